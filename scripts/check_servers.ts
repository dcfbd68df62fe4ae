#!/usr/bin/env node
// Asks every school's address and the portal, exactly as the app's table composes them, whether it
// answers, and what https gives on each host, so that a deployer knows before a store build which
// schools fail and which Chrome will warn about. Plain GETs alone, a few at a time, each with its
// own time limit, reading no more of a page than its title.
// Usage: npm run check:servers [-- --json]
import { lookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import { join } from 'node:path';

import { isCommand } from '../tools/is_command.ts';
import { loadModule } from '../tools/load_app_module.ts';

const maxRedirects = 5;
// Enough of a page for its title.
const readLimit = 64 * 1024;

/** Where a name leads, or nowhere. */
export type Target = { address: string; port: number } | undefined;
export type Resolve = (host: string, port: number) => Promise<Target>;
export type Answer = { ok: true; status: number; url: string; title: string } | { ok: false; why: string };

/** As the system resolves names: /etc/hosts first, then DNS. */
async function systemResolve(host: string, port: number): Promise<Target> {
  try {
    const { address } = await lookup(host);
    return { address, port };
  } catch {
    return undefined;
  }
}

const certificateErrors = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ALTNAME|HOSTNAME/i;

/** Why a request failed, in a deployer's words. */
function failure(error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'name not found';
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'ETIMEDOUT') return 'timed out';
  if (certificateErrors.test(code)) return `certificate does not fit (${code})`;
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || code === 'ECONNRESET') return `TLS or connection error (${code})`;
  return error instanceof Error ? error.message : String(error);
}

type GetOptions = { resolve: Resolve; timeoutMs: number; ca?: (string | Buffer)[] };

/** One GET, following up to five redirects, all within `timeoutMs`. */
async function get(url: string, { resolve, timeoutMs, ca }: GetOptions): Promise<Answer> {
  const deadline = Date.now() + timeoutMs;
  let current = new URL(url);
  for (let redirects = 0; ; redirects += 1) {
    const secure = current.protocol === 'https:';
    // The name's look-up counts against the same limit: a resolver can hang too.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((settle) => (timer = setTimeout(() => settle('late'), Math.max(0, deadline - Date.now()))));
    const target = await Promise.race([resolve(current.hostname, Number(current.port || (secure ? 443 : 80))), late]);
    clearTimeout(timer);
    if (target === 'late') return { ok: false, why: 'timed out' };
    if (!target) return { ok: false, why: 'name not found' };
    const left = deadline - Date.now();
    if (left <= 0) return { ok: false, why: 'timed out' };
    let answer: { status: number; location?: string; title: string };
    try {
      answer = await new Promise((settle, reject) => {
        const request = (secure ? https : http).request(
          {
            host: target.address,
            port: target.port,
            method: 'GET',
            path: current.pathname + current.search,
            servername: secure ? current.hostname : undefined,
            headers: { host: current.host, 'user-agent': 'tavelin-korvana check:servers', accept: 'text/html' },
            ca,
            agent: false,
          },
          (response) => {
            let body = '';
            const done = () => {
              clearTimeout(timer);
              request.destroy();
              const title = /<title[^>]*>([^<]*)</i.exec(body)?.[1]?.trim() ?? '';
              settle({ status: response.statusCode ?? 0, location: response.headers.location, title });
            };
            response.setEncoding('latin1');
            response.on('data', (chunk: string) => {
              body += chunk;
              if (body.length >= readLimit || /<\/title>/i.test(body)) done();
            });
            response.on('end', done);
            response.on('error', done);
          },
        );
        const timer = setTimeout(() => request.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })), left);
        request.on('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        request.end();
      });
    } catch (error) {
      return { ok: false, why: failure(error) };
    }
    if (answer.status >= 300 && answer.status < 400 && answer.location) {
      if (redirects === maxRedirects) return { ok: false, why: 'too many redirects' };
      current = new URL(answer.location, current);
      continue;
    }
    if (answer.status >= 400) return { ok: false, why: `HTTP status ${answer.status}` };
    return { ok: true, status: answer.status, url: current.href, title: answer.title };
  }
}

/**
 * What https gives on a host whose table address is plain http: the same site, none, a
 * certificate that does not fit, a hang, or another page. `plain` is the table address's answer,
 * `secure` the same address's over https.
 */
function httpsVerdict(plain: Answer, secure: Answer): string {
  if (!secure.ok) {
    if (secure.why === 'refused') return 'none (refused)';
    if (secure.why === 'name not found') return 'name not found';
    if (secure.why === 'timed out') return 'hangs';
    if (secure.why.startsWith('certificate')) return `a ${secure.why.replace('certificate', 'certificate that')}`;
    return `another answer: ${secure.why}`;
  }
  if (plain.ok && plain.title === secure.title && new URL(plain.url).hostname === new URL(secure.url).hostname) return 'the same site';
  return `another page ("${secure.title}" at ${secure.url})`;
}

/** Runs `work` on each item, `limit` at a time, in order. */
async function eachLimited<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await work(items[index], index);
      }
    }),
  );
  return results;
}

/** One address of the table, and what it and https answered. */
export type Checked = {
  what: string;
  server: number | undefined;
  code: string | undefined;
  url: string;
  answer: Answer;
  https: string | undefined;
};

export type CheckOptions = {
  resolve?: Resolve;
  timeoutMs?: number;
  httpsTimeoutMs?: number;
  concurrency?: number;
  ca?: (string | Buffer)[];
  /** The server table's module. */
  table?: string;
  onProgress?: (done: number, all: number) => void;
};

export type CheckResult = { checked: Checked[]; failed: Checked[] };

export async function checkServers({
  resolve = systemResolve,
  timeoutMs = 8000,
  httpsTimeoutMs = 4000,
  concurrency = 12,
  ca,
  table = join(import.meta.dirname, '..', 'app', 'server_directory.ts'),
  onProgress = () => undefined,
}: CheckOptions = {}): Promise<CheckResult> {
  const { servers, serverUrlForCode, defaultPortalUrl } = loadModule<typeof import('../app/server_directory')>(table);
  const addresses = [
    ...servers.flatMap(({ schoolCodes }, index) =>
      schoolCodes.map((code) => ({ what: `school ${code}`, server: index + 1, code, url: serverUrlForCode(code) })),
    ),
    { what: 'the portal', server: undefined as number | undefined, code: undefined as string | undefined, url: defaultPortalUrl },
  ];
  let done = 0;
  const checked = await eachLimited(addresses, concurrency, async (address): Promise<Checked> => {
    const answer = await get(address.url, { resolve, timeoutMs, ca });
    let httpsResult: string | undefined;
    const url = new URL(address.url);
    if (url.protocol === 'http:') {
      url.protocol = 'https:';
      httpsResult = httpsVerdict(answer, await get(url.href, { resolve, timeoutMs: httpsTimeoutMs, ca }));
    }
    onProgress((done += 1), addresses.length);
    return { ...address, answer, https: httpsResult };
  });
  return { checked, failed: checked.filter(({ answer }) => !answer.ok) };
}

/** The report for a terminal: each failure, then a line for each server and the portal. */
export function report({ checked, failed }: CheckResult): string {
  const lines = failed.map(
    ({ what, server, url, answer }) => `FAIL ${what}${server ? ` (server ${server})` : ''} ${url}: ${answer.ok ? '' : answer.why}`,
  );
  const groups = new Map<string, Checked[]>();
  for (const item of checked) {
    const key = item.server ? `server ${item.server}` : 'the portal';
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  for (const [key, items] of groups) {
    const answering = items.filter(({ answer }) => answer.ok).length;
    const verdicts = new Map<string, number>();
    for (const { https: verdict } of items) {
      const kind = verdict?.split(/[:(]/)[0].trim();
      if (kind) verdicts.set(kind, (verdicts.get(kind) ?? 0) + 1);
    }
    const httpsText = [...verdicts].map(([verdict, count]) => `${count} ${verdict}`).join(', ');
    lines.push(`${key}: ${answering} of ${items.length} answer${httpsText ? `; https: ${httpsText}` : ''}`);
  }
  const warned = checked.filter(({ https: verdict }) => verdict && verdict !== 'the same site');
  for (const { what, url, https: verdict } of warned) lines.push(`https ${what} ${url.replace(/^http:/, 'https:')}: ${verdict}`);
  lines.push(`${checked.length - failed.length} of ${checked.length} addresses answer; ${failed.length} fail`);
  return lines.join('\n');
}

if (isCommand(import.meta.filename)) {
  const json = process.argv.includes('--json');
  const started = Date.now();
  const onProgress = process.stderr.isTTY
    ? (done: number, all: number) => process.stderr.write(`\rchecked ${done} of ${all}${done === all ? '\n' : ''}`)
    : undefined;
  checkServers({ onProgress })
    .then((result) => {
      if (json) console.log(JSON.stringify(result.checked, null, 2));
      else console.log(`${report(result)}\n(${((Date.now() - started) / 1000).toFixed(1)} s)`);
      process.exit(result.failed.length ? 1 : 0);
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    });
}
