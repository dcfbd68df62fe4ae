#!/usr/bin/env node
// Asks every school's address and the portal, exactly as the app's table composes them, whether it
// answers, and what https gives on each plain-http host, so that a deployer knows before a store
// build which schools fail, which Chrome will warn about, and which servers could move to https.
// Plain GETs alone, a few at a time, each with its own time limit, reading no more of a page than
// its first 64 KB.
// Usage: npm run -s check:servers [-- --json]
import { Resolver } from 'node:dns/promises';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { join } from 'node:path';

import { isCommand } from '../tools/is_command.ts';
import { loadModule } from '../tools/load_app_module.ts';

const maxRedirects = 5;
// Enough of a page for its title and its shape.
const readLimit = 64 * 1024;

/** One address a name leads to. */
export type Target = { address: string; port: number };
/**
 * Every address a name leads to, in the order they are tried; none where the name is not found.
 * Rejects, with `code` "ETIMEOUT", where the name server does not answer.
 */
export type Resolve = (host: string, port: number) => Promise<Target[]>;

/** What a page is, as far as telling two pages apart goes. */
export type Page = { title: string; shape: string; complete: boolean };

export type Answer =
  | {
      ok: true;
      status: number;
      /** The address the last redirect led to. */
      url: string;
      title: string;
      page: Page;
      /** Some redirect went from https back to http. */
      downgraded: boolean;
      /** What an https page loads over plain http that a web view blocks: scripts, styles, frames. */
      mixedContent: string[];
    }
  | { ok: false; why: string };

export type ResolverOptions = {
  /** Read before any name server, as the system reads it. */
  hostsFile?: string;
  /** The name servers to ask, "address" or "address:port"; the system's (resolv.conf) by default. */
  nameServers?: string[];
  /** How long one query to a name server may take, and how often it is sent. */
  queryTimeoutMs?: number;
  tries?: number;
};

/** A hosts file's names and their addresses, in file order. */
function readHosts(file: string): Map<string, string[]> {
  const names = new Map<string, string[]>();
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return names;
  }
  for (const line of text.split('\n')) {
    const [address, ...aliases] = line.replace(/#.*/, '').trim().split(/\s+/);
    if (!address || !isIP(address)) continue;
    for (const alias of aliases) {
      const name = alias.toLowerCase();
      names.set(name, [...(names.get(name) ?? []), address]);
    }
  }
  return names;
}

const dnsTimeouts = new Set(['ETIMEOUT', 'ECONNREFUSED', 'ESERVFAIL', 'ECANCELLED']);

/**
 * Names as the system resolves them, the hosts file first, then its name servers, but without the
 * system's getaddrinfo: that runs on libuv's four threads, where four names whose name server
 * never answers would stall every other look-up, those of the hosts file too. The name servers are
 * asked directly (c-ares), each query with its own limit, for both IPv4 and IPv6.
 */
export function systemResolver({ hostsFile = '/etc/hosts', nameServers, queryTimeoutMs = 2000, tries = 2 }: ResolverOptions = {}): Resolve {
  const hosts = readHosts(hostsFile);
  const resolver = new Resolver({ timeout: queryTimeoutMs, tries });
  if (nameServers?.length) resolver.setServers(nameServers);
  return async (host, port) => {
    const name = host.toLowerCase().replace(/\.$/, '').replace(/^\[(.*)\]$/, '$1');
    if (isIP(name)) return [{ address: name, port }];
    const listed = hosts.get(name);
    if (listed) return listed.map((address) => ({ address, port }));
    const families = await Promise.allSettled([resolver.resolve4(name), resolver.resolve6(name)]);
    const addresses = families.flatMap((family) => (family.status === 'fulfilled' ? family.value : []));
    if (addresses.length) return addresses.map((address) => ({ address, port }));
    const codes = families.map((family) => (family.status === 'rejected' ? String((family.reason as { code?: string }).code) : ''));
    if (codes.some((code) => dnsTimeouts.has(code))) {
      throw Object.assign(new Error('the name server did not answer'), { code: 'ETIMEOUT' });
    }
    return [];
  };
}

const certificateErrors = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ALTNAME|HOSTNAME/i;
// Errors of one address, after which the name's next address is tried, as a browser does.
const addressErrors = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'ECONNRESET', 'EHOSTDOWN']);

/** Why a request failed, in a deployer's words. */
function failure(error: unknown): string {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'name not found';
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'ETIMEDOUT') return 'timed out';
  if (code === 'ETIMEOUT') return 'timed out (the name server did not answer)';
  if (certificateErrors.test(code)) return `certificate does not fit (${code})`;
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || code === 'ECONNRESET') return `TLS or connection error (${code})`;
  if (addressErrors.has(code)) return `unreachable (${code})`;
  return error instanceof Error ? error.message : String(error);
}

const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)?.slice(1).find((value) => value !== undefined);

/** The scripts, style sheets and frames that a page loads over plain http, as "kind address". */
function insecureParts(html: string): string[] {
  const found: string[] = [];
  for (const [tag, name] of html.matchAll(/<(script|link|iframe|frame)\b[^>]*>/gi)) {
    const kind = name.toLowerCase();
    if (kind === 'link' && !/\bstylesheet\b/i.test(attribute(tag, 'rel') ?? '')) continue;
    const address = attribute(tag, kind === 'link' ? 'href' : 'src');
    if (address && /^http:\/\//i.test(address.trim())) found.push(`${kind === 'link' ? 'style' : kind} ${address.trim()}`);
  }
  return found;
}

/** A page's title and shape: the order of its elements, which tokens and session ids leave alone. */
function pageOf(html: string, complete: boolean): Page {
  const title = /<title[^>]*>([^<]*)</i.exec(html)?.[1]?.trim() ?? '';
  const body = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '<$1>');
  const shape = [...body.matchAll(/<(\/?[a-z][a-z0-9-]*)/gi)].map((match) => match[1].toLowerCase()).join(' ');
  return { title, shape, complete };
}

/**
 * Whether two pages are the same page: the same title and the same elements in the same order,
 * as far as both were read. Two pages with no elements, or nothing read, tell nothing.
 */
function samePage(a: Page, b: Page): boolean {
  if (!a.shape || !b.shape || a.title !== b.title) return false;
  if (a.complete && b.complete) return a.shape === b.shape;
  // A page cut at the read limit is compared as far as the shorter goes.
  const length = Math.min(a.shape.length, b.shape.length);
  return a.shape.slice(0, length) === b.shape.slice(0, length);
}

type GetOptions = { resolve: Resolve; timeoutMs: number; ca?: (string | Buffer)[] };
type Response = { status: number; location?: string; body: string; complete: boolean };

/** One request to one address, within `ms`. */
function request(url: URL, target: Target, ms: number, ca: GetOptions['ca']): Promise<Response> {
  const secure = url.protocol === 'https:';
  return new Promise((settle, reject) => {
    const outgoing = (secure ? https : http).request(
      {
        host: target.address,
        port: target.port,
        method: 'GET',
        path: url.pathname + url.search,
        // The certificate must fit the name asked, not the address.
        servername: secure && !isIP(url.hostname) ? url.hostname : undefined,
        headers: { host: url.host, 'user-agent': 'tavelin-korvana check:servers', accept: 'text/html' },
        ca,
        agent: false,
      },
      (response) => {
        let body = '';
        const done = (complete: boolean) => {
          clearTimeout(timer);
          outgoing.destroy();
          settle({ status: response.statusCode ?? 0, location: response.headers.location, body, complete });
        };
        response.setEncoding('latin1');
        response.on('data', (chunk: string) => {
          body += chunk;
          if (body.length >= readLimit) done(false);
        });
        response.on('end', () => done(true));
        response.on('error', () => done(false));
      },
    );
    const timer = setTimeout(() => outgoing.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })), ms);
    outgoing.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    outgoing.end();
  });
}

/** `work`, or 'late' once the deadline has passed. */
async function beforeDeadline<T>(work: Promise<T>, deadline: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((settle) => (timer = setTimeout(() => settle('late'), Math.max(0, deadline - Date.now()))));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** One GET, following up to five redirects, all within `timeoutMs`; every address of a name is tried. */
async function get(url: string, { resolve, timeoutMs, ca }: GetOptions): Promise<Answer> {
  const deadline = Date.now() + timeoutMs;
  let current = new URL(url);
  let downgraded = false;
  for (let redirects = 0; ; redirects += 1) {
    const secure = current.protocol === 'https:';
    let targets: Target[] | 'late';
    try {
      // The name's look-up counts against the same limit: a resolver can hang too.
      targets = await beforeDeadline(resolve(current.hostname, Number(current.port || (secure ? 443 : 80))), deadline);
    } catch (error) {
      return { ok: false, why: failure(error) };
    }
    if (targets === 'late') return { ok: false, why: 'timed out' };
    if (!targets.length) return { ok: false, why: 'name not found' };
    let answer: Response | undefined;
    let lastError: unknown;
    for (const target of targets) {
      const left = deadline - Date.now();
      if (left <= 0) return { ok: false, why: 'timed out' };
      try {
        answer = await request(current, target, left, ca);
        break;
      } catch (error) {
        lastError = error;
        // A certificate or a time-out is the host's answer; a refusal is one address's.
        if (!addressErrors.has((error as { code?: string }).code ?? '')) break;
      }
    }
    if (!answer) return { ok: false, why: failure(lastError) };
    if (answer.status >= 300 && answer.status < 400) {
      if (!answer.location) return { ok: false, why: `HTTP status ${answer.status} without a Location` };
      if (redirects === maxRedirects) return { ok: false, why: 'too many redirects' };
      let next: URL;
      try {
        next = new URL(answer.location, current);
      } catch {
        return { ok: false, why: `bad redirect (${answer.location.slice(0, 80)})` };
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return { ok: false, why: `bad redirect (${next.protocol})` };
      if (secure && next.protocol === 'http:') downgraded = true;
      current = next;
      continue;
    }
    if (answer.status >= 400) return { ok: false, why: `HTTP status ${answer.status}` };
    const page = pageOf(answer.body, answer.complete);
    return {
      ok: true,
      status: answer.status,
      url: current.href,
      title: page.title,
      page,
      downgraded,
      mixedContent: current.protocol === 'https:' ? insecureParts(answer.body) : [],
    };
  }
}

/** A verdict of the same site: https can take the place of the table's http on this host. */
export const sameSite = 'the same site';

/**
 * What https gives on a host whose table address is plain http, as Chrome and the web view would
 * show it: the same site, none, a certificate that does not fit, a hang, a way back to http, or
 * another page. `plain` is the table address's answer, `secure` the same address's over https.
 */
function httpsVerdict(plain: Answer, secure: Answer): string {
  if (!secure.ok) {
    if (secure.why === 'refused') return 'none (refused)';
    if (secure.why === 'name not found') return 'name not found';
    if (secure.why === 'timed out') return 'hangs';
    if (secure.why.startsWith('certificate')) return `a ${secure.why.replace('certificate', 'certificate that')}`;
    return `another answer: ${secure.why}`;
  }
  if (secure.downgraded) return `goes back to http (a redirect from https to http, which Chrome counts as a failed upgrade)`;
  const sameHost = plain.ok && new URL(plain.url).hostname === new URL(secure.url).hostname;
  if (!plain.ok || !sameHost || !samePage(plain.page, secure.page)) {
    return `another page ("${secure.title}" at ${secure.url})`;
  }
  if (secure.mixedContent.length) {
    return `${sameSite}, but with mixed content that a web view blocks: ${secure.mixedContent.join(', ')}`;
  }
  return sameSite;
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
  /** What https gives on a plain-http address; none for an address that is https already. */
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

export type CheckResult = {
  checked: Checked[];
  failed: Checked[];
  /** The plain-http servers whose every school serves the same site over https, with no mixed content. */
  ready: number[];
};

export async function checkServers({
  resolve = systemResolver(),
  timeoutMs = 8000,
  httpsTimeoutMs = 4000,
  concurrency = 12,
  ca,
  table = join(import.meta.dirname, '..', 'app', 'server_directory.ts'),
  onProgress = () => undefined,
}: CheckOptions = {}): Promise<CheckResult> {
  const { servers, serverUrlForCode, defaultPortalUrl } = loadModule<typeof import('../app/server_directory.ts')>(table);
  const addresses = [
    ...servers.flatMap(({ schoolCodes }, index) =>
      schoolCodes.map((code) => ({ what: `school ${code}`, server: index + 1 as number | undefined, code: code as string | undefined, url: serverUrlForCode(code) })),
    ),
    { what: 'the portal', server: undefined, code: undefined, url: defaultPortalUrl },
  ];
  let done = 0;
  const checked = await eachLimited(addresses, concurrency, async (address): Promise<Checked> => {
    const answer = await get(address.url, { resolve, timeoutMs, ca });
    let httpsResult: string | undefined;
    const url = new URL(address.url);
    // An address that is https already has no fallback to try.
    if (url.protocol === 'http:') {
      url.protocol = 'https:';
      httpsResult = httpsVerdict(answer, await get(url.href, { resolve, timeoutMs: httpsTimeoutMs, ca }));
    }
    onProgress((done += 1), addresses.length);
    return { ...address, answer, https: httpsResult };
  });
  const ready = servers.flatMap((server, index) => {
    const schools = checked.filter((item) => item.server === index + 1);
    const allSame = schools.length > 0 && schools.every(({ https: verdict }) => verdict === sameSite);
    return server.https !== true && allSame ? [index + 1] : [];
  });
  return { checked, failed: checked.filter(({ answer }) => !answer.ok), ready };
}

/** The report for a terminal: each failure, then a line for each server and the portal. */
export function report({ checked, failed, ready }: CheckResult): string {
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
      const kind = verdict?.split(/[:(,]/)[0].trim();
      if (kind) verdicts.set(kind, (verdicts.get(kind) ?? 0) + 1);
    }
    const httpsText = [...verdicts].map(([verdict, count]) => `${count} ${verdict}`).join(', ');
    const onHttps = items.every(({ url }) => url.startsWith('https:')) ? '; on https' : '';
    lines.push(`${key}: ${answering} of ${items.length} answer${httpsText ? `; https: ${httpsText}` : ''}${onHttps}`);
  }
  const warned = checked.filter(({ https: verdict }) => verdict && verdict !== sameSite);
  for (const { what, url, https: verdict } of warned) lines.push(`https ${what} ${url.replace(/^http:/, 'https:')}: ${verdict}`);
  // An https address whose page a web view would show without its scripts, styles or frames.
  for (const { what, url, answer } of checked) {
    if (url.startsWith('https:') && answer.ok && answer.mixedContent.length) {
      lines.push(`https ${what} ${url}: mixed content that a web view blocks: ${answer.mixedContent.join(', ')}`);
    }
  }
  for (const server of ready) {
    lines.push(
      `server ${server}: ready for https: every school serves the same site over https. Set \`https: true\` on server ${server}'s line in app/server_directory.ts, rebuild the web page and make store builds (docs/deploying.md).`,
    );
  }
  lines.push(`${checked.length - failed.length} of ${checked.length} addresses answer; ${failed.length} fail`);
  return lines.join('\n');
}

if (isCommand(import.meta.filename)) {
  const json = process.argv.includes('--json');
  const started = Date.now();
  const onProgress = process.stderr.isTTY
    ? (done: number, all: number) => process.stderr.write(`\rchecked ${done} of ${all}${done === all ? '\n' : ''}`)
    : undefined;
  // A staging server is probed by a hosts file of its own, without touching /etc/hosts.
  const resolve = systemResolver({
    hostsFile: process.env.CHECK_SERVERS_HOSTS || undefined,
    nameServers: process.env.CHECK_SERVERS_NAME_SERVERS?.split(',').filter(Boolean),
  });
  checkServers({ onProgress, resolve })
    .then((result) => {
      // A page's shape is for telling pages apart, not for reading.
      if (json) console.log(JSON.stringify(result.checked, (key, value: unknown) => (key === 'page' ? undefined : value), 2));
      else console.log(`${report(result)}\n(${((Date.now() - started) / 1000).toFixed(1)} s)`);
      process.exit(result.failed.length ? 1 : 0);
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    });
}
