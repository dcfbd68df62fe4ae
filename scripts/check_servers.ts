#!/usr/bin/env node
// Asks every school's address and the portal, exactly as the app's table composes them, whether it
// answers, and what https gives on each plain-http host, as the pupil's web view would show it, so
// that a deployer knows before a store build which schools fail, which Chrome will warn about, and
// which servers could move to https. The probe's rooms, in the order a run goes through them:
// check_servers/resolve.ts (the look-ups), fetch.ts (the requests, each answer whole), engine.ts
// (the page read in Chromium), compare.ts (the same page or another), certificate.ts (certificates
// and the iPhone's TLS), verdict.ts (what each address comes to) and report.ts (every word said).
// This file holds the command line and the run.
// Usage: npm run -s check:servers [-- --json] [-- --fail-on-warnings]
// Exit status: 0 when every address answers, 1 when some school or the portal fails (a server
// marked https fails too for anything that keeps its https page from working; with
// --fail-on-warnings, an address the app opens over https fails for what will soon stop it
// working too: a certificate that ends within 30 days, as the scheduled watch asks), 2 when the probe
// itself could not run (a setting it cannot use, no Chromium), with the reason on stderr (in
// --json, as {"error": …} on stdout).
import { join } from 'node:path';

import { isCommand } from '../tools/is_command.ts';
import { loadModule } from '../tools/load_app_module.ts';
import { appTransportRefusal, type TlsRefusal } from './check_servers/certificate.ts';
import { pageDifference } from './check_servers/compare.ts';
import { missingEngineMessage, startEngine, type Engine } from './check_servers/engine.ts';
import { get, type Fetched } from './check_servers/fetch.ts';
import { failureOf } from './check_servers/failure.ts';
import { answerWords, jsonReport, problemWords, report, verdictWords, warningWords, type Checked, type CheckResult } from './check_servers/report.ts';
import { listSetting, onceEach, SettingError, systemResolver, type Resolve } from './check_servers/resolve.ts';
import { httpsProblems, httpsVerdict, isReady, type Problem, type Verdict } from './check_servers/verdict.ts';

export { jsonReport, report, type Answer, type Checked, type CheckResult } from './check_servers/report.ts';
export { listSetting, SettingError, systemResolver, type Resolve, type ResolverOptions, type Target } from './check_servers/resolve.ts';

// Visits of a plain-http page at most, to tell what a visit changes by itself.
const maxVisits = 4;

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

export type CheckOptions = {
  resolve?: Resolve;
  timeoutMs?: number;
  /** How long https may take where the table asks http: as long as http, as a web view waits. */
  httpsTimeoutMs?: number;
  /** How long the first look-up of an address may take. */
  lookupTimeoutMs?: number;
  concurrency?: number;
  ca?: (string | Buffer)[];
  /** The server table's module. */
  table?: string;
  onProgress?: (done: number, all: number) => void;
  /** Chromium, as the probe reads pages in it; one of the run's own (closed as it ends) by default. */
  engine?: Engine;
};

export async function checkServers({
  resolve: lookUp = systemResolver(),
  timeoutMs = 8000,
  httpsTimeoutMs = timeoutMs,
  // A phone's resolver: 5 s for the name server, then once more.
  lookupTimeoutMs = 11_000,
  concurrency = 12,
  ca,
  table = join(import.meta.dirname, '..', 'app', 'server_directory.ts'),
  onProgress = () => undefined,
  engine: given,
}: CheckOptions = {}): Promise<CheckResult> {
  const engine = given ?? (await startEngine());
  if (!engine) throw new SettingError(missingEngineMessage);
  try {
    return await checkWith(engine, { resolve: lookUp, timeoutMs, httpsTimeoutMs, lookupTimeoutMs, concurrency, ca, table, onProgress });
  } finally {
    if (!given) await engine.close();
  }
}

async function checkWith(
  engine: Engine,
  { resolve: lookUp, timeoutMs, httpsTimeoutMs, lookupTimeoutMs, concurrency, ca, table, onProgress }: Required<Omit<CheckOptions, 'engine' | 'ca'>> & Pick<CheckOptions, 'ca'>,
): Promise<CheckResult> {
  const { servers, serverUrlForCode, defaultPortalUrl } = loadModule<typeof import('../app/server_directory.ts')>(table);
  const resolve = onceEach(lookUp);
  const addresses = [
    ...servers.flatMap(({ schoolCodes }, index) =>
      schoolCodes.map((code) => ({ what: `school ${code}`, server: index + 1 as number | null, code: code as string | null, url: serverUrlForCode(code) })),
    ),
    { what: 'the portal', server: null, code: null, url: defaultPortalUrl },
  ];
  /** Why an iPhone's downloads would refuse the host that gave `secure`, where it answered over https. */
  const appTransport = async (secure: Fetched, ms: number): Promise<TlsRefusal | undefined> => {
    if (!secure.ok || !secure.url.startsWith('https:')) return undefined;
    const { hostname, port } = new URL(secure.url);
    try {
      return await appTransportRefusal(hostname, await resolve(hostname, Number(port || 443)), ms, ca);
    } catch (error) {
      return { kind: 'no-connection', failure: failureOf(error, true) };
    }
  };
  let done = 0;
  const checked = await eachLimited(addresses, concurrency, async (address): Promise<Checked> => {
    const answer = await get(address.url, { resolve, engine, timeoutMs, lookupTimeoutMs, ca });
    let verdict: Verdict | null = null;
    let problems: Problem[];
    let warnings: string[] = [];
    const url = new URL(address.url);
    if (url.protocol === 'http:') {
      // What https would give here, were the server marked.
      url.protocol = 'https:';
      const secure = await get(url.href, { resolve, engine, timeoutMs: httpsTimeoutMs, lookupTimeoutMs, ca });
      problems = httpsProblems(secure, await appTransport(secure, httpsTimeoutMs));
      // What a visit changes by itself shows between visits: a second, and where https still
      // differs in its text, up to two more, so that a quote drawn from a few is seen to change.
      const visits = answer.ok ? [answer.page] : [];
      for (let visit = 1; answer.ok && secure.ok && visit < maxVisits; visit += 1) {
        if (visit >= 2 && pageDifference(visits, secure.page) !== 'text') break;
        const again = await get(address.url, { resolve, engine, timeoutMs, lookupTimeoutMs, ca });
        if (!again.ok) break;
        visits.push(again.page);
      }
      verdict = httpsVerdict(answer, secure, problems, visits);
      if (secure.ok) warnings = secure.warnings.map(warningWords);
    } else {
      // Already https: still checked for all of it.
      problems = httpsProblems(answer, await appTransport(answer, timeoutMs));
      if (answer.ok) warnings = answer.warnings.map(warningWords);
    }
    onProgress((done += 1), addresses.length);
    // A marked server's problems are pupils' problems now.
    const fails = !answer.ok || (address.url.startsWith('https:') && problems.length > 0);
    return {
      ...address,
      answer: answerWords(answer),
      https: verdict && verdictWords(verdict),
      httpsProblems: problems.map(problemWords),
      warnings,
      fails,
      verdict,
    };
  });
  const ready = servers.flatMap((server, index) => {
    const schools = checked.filter((item) => item.server === index + 1);
    const allSame = schools.length > 0 && schools.every(({ verdict }) => isReady(verdict));
    return server.https !== true && allSame ? [index + 1] : [];
  });
  return { checked, failed: checked.filter(({ fails }) => fails), ready };
}

/** The addresses that the app opens over https and that have a warning: pupils meet those soon. */
export const warnedOverHttps = (result: CheckResult): Checked[] =>
  result.checked.filter(({ url, warnings }) => url.startsWith('https:') && warnings.length > 0);

if (isCommand(import.meta.filename)) {
  const json = process.argv.includes('--json');
  const failOnWarnings = process.argv.includes('--fail-on-warnings');
  const started = Date.now();
  const onProgress = process.stderr.isTTY
    ? (done: number, all: number) => process.stderr.write(`\rchecked ${done} of ${all}${done === all ? '\n' : ''}`)
    : undefined;
  const stopped = (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    if (json) console.log(JSON.stringify({ error: message }, null, 2));
    console.error(message);
    process.exit(2);
  };
  try {
    // A staging server is probed by a hosts file of its own, without touching /etc/hosts.
    const resolve = systemResolver({
      hostsFile: process.env.CHECK_SERVERS_HOSTS?.trim() || undefined,
      nameServers: listSetting(process.env.CHECK_SERVERS_NAME_SERVERS),
    });
    checkServers({ onProgress, resolve })
      .then((result) => {
        if (json) console.log(jsonReport(result));
        else console.log(`${report(result)}\n(${((Date.now() - started) / 1000).toFixed(1)} s)`);
        process.exit(result.failed.length || (failOnWarnings && warnedOverHttps(result).length) ? 1 : 0);
      })
      .catch(stopped);
  } catch (error) {
    stopped(error);
  }
}
