#!/usr/bin/env node
// Asks every school's address and the portal, exactly as the app's table composes them, whether it
// answers, and what https gives on each plain-http host, as the pupil's web view would show it, so
// that a deployer knows before a store build which schools fail, which Chrome will warn about, and
// which servers could move to https. The probe's rooms, in the order this file runs them for each
// address, none calling the next: check_servers/resolve.ts (the look-ups), ask.ts (Node's requests),
// load.ts (the engine loads the school as the web view does), certificate.ts (certificates and TLS
// as phones check them), compare.ts (the same page or another), verdict.ts (every decision) and
// report.ts (every word said). This file holds the command line and the run.
// Usage: npm run -s check:servers [-- --json] [-- --fail-on-warnings]
// Exit status: 0 when every address answers, 1 when some school or the portal fails (a server
// marked https fails too for anything that keeps its https page from working; with
// --fail-on-warnings, an address the app opens over https fails for what will soon stop it
// working too: a certificate that ends within 30 days, as the scheduled watch asks), 2 when the probe
// itself could not run (a setting it cannot use, no Chromium), with the reason on stderr (in
// --json, as {"error": …} on stdout).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';

import { isCommand } from '../tools/is_command.ts';
import { loadModule } from '../tools/load_app_module.ts';
import { readAccounts, type Account } from './check_servers/accounts.ts';
import { ask, type Asked, type Asker } from './check_servers/ask.ts';
import { appTransportRefusal, certificateRefusal, certificateWarnings, type TlsRefusal } from './check_servers/certificate.ts';
import { pageDifference, type Page } from './check_servers/compare.ts';
import { failureOf, SettingError } from './check_servers/failure.ts';
import { loadConcurrency, startLoader, type Loaded, type Loader } from './check_servers/load.ts';
import { jsonReport, report, resultOf, settingWords, type CheckResult } from './check_servers/report.ts';
import { listSetting, onceEach, systemResolver, type Resolve } from './check_servers/resolve.ts';
import { judge, readyServers, type Judged } from './check_servers/verdict.ts';

export { jsonReport, report, type Answer, type Checked, type CheckResult } from './check_servers/report.ts';
export { SettingError } from './check_servers/failure.ts';
export { listSetting, systemResolver, type Resolve, type ResolverOptions, type Target } from './check_servers/resolve.ts';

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
  /** Addresses checked at once; all of them by default, their loads as many at once as the machine allows. */
  concurrency?: number;
  ca?: (string | Buffer)[];
  /** The server table's module. */
  table?: string;
  /** The test accounts, by server number. */
  accounts?: Map<number, Account>;
  /** How long each https page is watched once its network is quiet. */
  watchMs?: number;
  onProgress?: (done: number, all: number) => void;
};

/** A page as compare.ts reads it. */
const pageOf = (loaded: Loaded | undefined): Page[] => (loaded?.ok ? [{ title: loaded.title, shape: loaded.shape, lines: loaded.lines }] : []);

export async function checkServers({
  resolve: lookUp = systemResolver(),
  timeoutMs = 8000,
  httpsTimeoutMs = timeoutMs,
  // A phone's resolver: 5 s for the name server, then once more.
  lookupTimeoutMs = 11_000,
  concurrency,
  ca = [],
  table = join(import.meta.dirname, '..', 'app', 'server_directory.ts'),
  accounts = new Map(),
  watchMs,
  onProgress = () => undefined,
}: CheckOptions = {}): Promise<CheckResult> {
  const { servers, serverUrlForCode, defaultPortalUrl } = loadModule<typeof import('../app/server_directory.ts')>(table);
  const resolve = onceEach(lookUp);
  const loader = await startLoader({ resolve, ca, timeoutMs: Math.max(timeoutMs, httpsTimeoutMs), watch: watchMs, concurrency: concurrency ?? loadConcurrency() });
  if (!loader) throw new SettingError({ kind: 'no-engine' });
  try {
    const asker: Asker = { userAgent: loader.userAgent, jar: new CookieJar() };
    const addresses = [
      ...servers.flatMap(({ schoolCodes }, index) =>
        schoolCodes.map((code) => ({ what: `school ${code}`, server: index + 1 as number | null, code: code as string | null, url: serverUrlForCode(code) })),
      ),
      { what: 'the portal', server: null, code: null, url: defaultPortalUrl },
    ];
    let done = 0;
    const judged = await eachLimited(addresses, concurrency ?? addresses.length, async (address): Promise<Judged> => {
      const item = await checkAddress(address, { resolve, asker, loader, timeoutMs, httpsTimeoutMs, lookupTimeoutMs, ca, account: address.server ? accounts.get(address.server) : undefined });
      onProgress((done += 1), addresses.length);
      return item;
    });
    // verdict, then report.
    return resultOf(judged, readyServers(servers, judged));
  } finally {
    await loader.close();
  }
}

type Run = {
  resolve: Resolve;
  asker: Asker;
  loader: Loader;
  timeoutMs: number;
  httpsTimeoutMs: number;
  lookupTimeoutMs: number;
  ca: (string | Buffer)[];
  account: Account | undefined;
};

/** One address through the rooms in turn: ask, load, certificate, compare, verdict. */
async function checkAddress(
  address: { what: string; server: number | null; code: string | null; url: string },
  { resolve, asker, loader, timeoutMs, httpsTimeoutMs, lookupTimeoutMs, ca, account }: Run,
): Promise<Judged> {
  const plainTable = address.url.startsWith('http:');
  const secureUrl = plainTable ? address.url.replace(/^http:/, 'https:') : address.url;
  // ask
  const answer = await ask(address.url, { resolve, asker, timeoutMs, lookupTimeoutMs, ca });
  const secure: Asked = plainTable ? await ask(secureUrl, { resolve, asker, timeoutMs: httpsTimeoutMs, lookupTimeoutMs, ca }) : answer;
  // load, at once: the https page pressed as a pupil presses; the http page as it is today, twice
  // where there is an https page to compare it with.
  const visit = () => loader.load(address.url, { press: false, today: true });
  const [loaded, ...visits] = await Promise.all([
    secure.ok ? loader.load(secureUrl, { press: true, account }) : undefined,
    ...(plainTable && answer.ok ? (secure.ok ? [visit(), visit()] : [visit()]) : []),
  ]);
  // certificate
  const certificate = secure.ok ? secure.certificate : undefined;
  const refusal = certificate && certificateRefusal(certificate, new URL(secure.ok ? secure.url : secureUrl).hostname);
  const iphoneTls = secure.ok && secure.url.startsWith('https:') ? await appTransport(secure.url, resolve, plainTable ? httpsTimeoutMs : timeoutMs, ca) : undefined;
  // compare: what a visit changes by itself shows between visits: the two above, and where https
  // still differs in its text, up to two more, so that a quote drawn from a few is seen to change.
  let difference: 'layout' | 'text' | undefined;
  if (plainTable && loaded?.ok) {
    for (;;) {
      difference = pageDifference(visits.flatMap((page) => pageOf(page)), pageOf(loaded)[0]);
      if (visits.length >= maxVisits || !answer.ok || difference !== 'text') break;
      const again = await visit();
      if (!again?.ok) break;
      visits.push(again);
    }
  }
  // verdict
  return judge({ ...address, answer, secure, visits, loaded, refusal, iphoneTls, warnings: certificateWarnings(certificate), difference });
}

/** Why an iPhone's downloads would refuse the host at `url`. */
async function appTransport(url: string, resolve: Resolve, ms: number, ca: (string | Buffer)[]): Promise<TlsRefusal | undefined> {
  const { hostname, port } = new URL(url);
  try {
    return await appTransportRefusal(hostname, await resolve(hostname, Number(port || 443)), ms, ca.length ? ca : undefined);
  } catch (error) {
    return { kind: 'no-connection', failure: failureOf(error, { lookup: true }) };
  }
}

/** The run's own authorities: those that Node takes from NODE_EXTRA_CA_CERTS, which Chromium is given too. */
function extraAuthorities(): string[] {
  const file = process.env.NODE_EXTRA_CA_CERTS?.trim();
  if (!file) return [];
  try {
    return [readFileSync(file, 'utf8')];
  } catch {
    return [];
  }
}

if (isCommand(import.meta.filename)) {
  const json = process.argv.includes('--json');
  const failOnWarnings = process.argv.includes('--fail-on-warnings');
  const started = Date.now();
  const onProgress = process.stderr.isTTY
    ? (done: number, all: number) => process.stderr.write(`\rchecked ${done} of ${all}${done === all ? '\n' : ''}`)
    : undefined;
  const stopped = (error: unknown) => {
    const message = error instanceof SettingError ? settingWords(error.setting) : error instanceof Error ? error.message : String(error);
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
    // Test accounts stay in a file out of git; CHECK_SERVERS_ACCOUNTS names another.
    const accountsFile = process.env.CHECK_SERVERS_ACCOUNTS?.trim();
    const accounts = readAccounts(accountsFile || join(import.meta.dirname, '..', 'check_servers.accounts.json'), Boolean(accountsFile));
    checkServers({ onProgress, resolve, accounts, ca: extraAuthorities() })
      .then((result) => {
        if (json) console.log(jsonReport(result));
        else console.log(`${report(result)}\n(${((Date.now() - started) / 1000).toFixed(1)} s)`);
        process.exit(result.failed.length || (failOnWarnings && result.endingSoon.length) ? 1 : 0);
      })
      .catch(stopped);
  } catch (error) {
    stopped(error);
  }
}
