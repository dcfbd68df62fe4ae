#!/usr/bin/env node
// Asks every school's address and the portal, exactly as the app's table composes them, whether it
// answers, and what https gives on each plain-http host, so that a deployer knows before a store
// build which schools fail, which Chrome will warn about, and which servers could move to https.
// Plain GETs alone, a few at a time, each with its own time limit, reading each page whole (up to
// a few MB), decoded as a browser decodes it.
// Usage: npm run -s check:servers [-- --json]
// Exit status: 0 when every address answers, 1 when some school or the portal fails (a server
// marked https fails too for anything that keeps its https page from working), 2 when the probe
// itself could not run (a setting it cannot use), with the reason on stderr (in --json, as
// {"error": …} on stdout).
import { Resolver } from 'node:dns/promises';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { connect as connectTls, type PeerCertificate, type TLSSocket } from 'node:tls';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { isCommand } from '../tools/is_command.ts';
import { missingEngineMessage, startEngine, type Engine } from './check_servers/engine.ts';
import { loadModule } from '../tools/load_app_module.ts';

const maxRedirects = 5;
// Visits of a plain-http page at most, to tell what a visit changes by itself.
const maxVisits = 4;
// A whole page, however much inline style or script comes before its body; past this, it is read
// as far as here.
const readLimit = 4 * 1024 * 1024;
// Apple's limit on a TLS server certificate's lifetime, for every connection an iPhone makes.
const longestCertificateDays = 398;
// A certificate that ends sooner is named: a store build and its review take days.
const expiryWarningDays = 30;
// Response headers as large as Chrome takes them (256 KB), not Node's 16 KB: a site's many cookies.
const headerLimit = 256 * 1024;

/** A setting that the probe cannot use: the run stops with exit status 2, not as a failing school. */
export class SettingError extends Error {}

/** One address a name leads to. */
export type Target = { address: string; port: number };
/**
 * Every address a name leads to, in the order they are tried; none where the name is not found.
 * Rejects, with `code` "ETIMEOUT", where the name server does not answer.
 */
export type Resolve = (host: string, port: number) => Promise<Target[]>;

/** What a page is, as far as telling two pages apart goes: its title, its elements, its visible text, line by line. */
export type Page = { title: string; shape: string; lines: string[]; complete: boolean };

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
      /** Where an https page sends the pupil on over plain http: a form's action, its base, a refresh. */
      clearText: string[];
      /** What will soon stop it working: a certificate that ends within 30 days. */
      warnings: string[];
    }
  | { ok: false; why: string };

export type ResolverOptions = {
  /** Read before any name server, as the system reads it; one named here must be readable. */
  hostsFile?: string;
  /** The name servers to ask, "address" or "address:port"; the system's (resolv.conf) by default. */
  nameServers?: string[];
  /** Where the system's name servers are listed, when `nameServers` is not given. */
  resolvConf?: string;
  /**
   * How long one query to a name server may take, and how often it is sent: a phone's resolver
   * gives a name server 5 s, and asks once more.
   */
  queryTimeoutMs?: number;
  tries?: number;
};

/** A hosts file's names and their addresses, in file order; the system's own may be missing. */
function readHosts(file: string, required: boolean): Map<string, string[]> {
  const names = new Map<string, string[]>();
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (required) throw new SettingError(`The hosts file ${file} cannot be read (${(error as { code?: string }).code ?? error}).`);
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

/** A list from the environment, "a, b,c": spaces around commas and empty entries left out. */
export const listSetting = (value: string | undefined): string[] | undefined =>
  value?.split(',').map((item) => item.trim()).filter(Boolean);

// A name server's answers that say nothing of the name, from the most telling down: c-ares's codes.
const lookupFailures = ['ESERVFAIL', 'EREFUSED', 'ETIMEOUT', 'ECONNREFUSED'];
// How long the other family may still come once one has given addresses (RFC 8305's resolution
// delay): a phone goes on with the A answer while an AAAA query goes unanswered.
const familyGraceMs = 50;

type Families = PromiseSettledResult<string[]>[];

/** Both families' answers, or the first family's addresses and whatever the other gave within the grace. */
function familiesOf(resolver: Resolver, name: string): Promise<Families> {
  return new Promise((settle) => {
    const results: (PromiseSettledResult<string[]> | undefined)[] = [undefined, undefined];
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearTimeout(timer);
      // The family still asked is let go.
      resolver.cancel();
      settle(results.map((result) => result ?? { status: 'rejected', reason: Object.assign(new Error('ETIMEOUT'), { code: 'ETIMEOUT' }) }));
    };
    [resolver.resolve4(name), resolver.resolve6(name)].forEach((lookup, index) =>
      lookup.then(
        (value) => {
          results[index] = { status: 'fulfilled', value };
          if (results.every(Boolean)) finish();
          else if (value.length) timer ??= setTimeout(finish, familyGraceMs);
        },
        (reason: unknown) => {
          results[index] = { status: 'rejected', reason };
          if (results.every(Boolean)) finish();
        },
      ),
    );
  });
}

const addressesOf = (families: Families) => families.flatMap((family) => (family.status === 'fulfilled' ? family.value : []));
const codesOf = (families: Families) =>
  families.map((family) => (family.status === 'rejected' ? String((family.reason as { code?: string }).code) : ''));

/** Whether resolv.conf lists a name server at all; c-ares would ask 127.0.0.1 where it lists none. */
function listsNameServer(file: string): boolean {
  try {
    return /^\s*nameserver\s+\S/m.test(readFileSync(file, 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Names as the system resolves them, the hosts file first, then its name servers, but without the
 * system's getaddrinfo: that runs on libuv's four threads, where four names whose name server
 * never answers would stall every other look-up, those of the hosts file too. The name servers are
 * asked directly (c-ares), for both IPv4 and IPv6, each look-up on a resolver of its own: c-ares
 * shortens a server's time limit to what its earlier answers took, so that a name server whose
 * answers slow down (a busy one, or one that asks further afield) would read as a dead one.
 */
export function systemResolver({
  hostsFile,
  nameServers,
  resolvConf = '/etc/resolv.conf',
  queryTimeoutMs = 5000,
  tries = 2,
}: ResolverOptions = {}): Resolve {
  const hosts = readHosts(hostsFile ?? '/etc/hosts', hostsFile !== undefined);
  const servers = nameServers?.length ? nameServers : undefined;
  const newResolver = () => {
    const resolver = new Resolver({ timeout: queryTimeoutMs, tries, maxTimeout: queryTimeoutMs });
    if (servers) resolver.setServers(servers);
    return resolver;
  };
  // Once, up front: an address that does not parse is a setting to mend, not a school's failure.
  try {
    newResolver();
  } catch (error) {
    throw new SettingError(`The name servers ${JSON.stringify(servers)} cannot be used: ${(error as Error).message}`);
  }
  const configured = servers !== undefined || listsNameServer(resolvConf);
  return async (host, port) => {
    const name = host.toLowerCase().replace(/\.$/, '').replace(/^\[(.*)\]$/, '$1');
    if (isIP(name)) return [{ address: name, port }];
    const listed = hosts.get(name);
    if (listed) return listed.map((address) => ({ address, port }));
    if (!configured) throw Object.assign(new Error(`no name server configured (${resolvConf} lists none)`), { code: 'ENONAMESERVER' });
    let families = await familiesOf(newResolver(), name);
    // A SERVFAIL is often one upstream's hiccup: a phone's resolver asks again.
    if (!addressesOf(families).length && codesOf(families).includes('ESERVFAIL')) families = await familiesOf(newResolver(), name);
    const addresses = addressesOf(families);
    if (addresses.length) return addresses.map((address) => ({ address, port }));
    const codes = codesOf(families);
    // "No such name" is the name's own answer; no address of one family alone is not.
    if (codes.includes('ENOTFOUND')) return [];
    const code = lookupFailures.find((failed) => codes.includes(failed));
    if (code) throw Object.assign(new Error(code), { code });
    return [];
  };
}

const certificateErrors = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ALTNAME|HOSTNAME/i;
// Errors of one address, after which the name's next address is tried, as a browser does.
const addressErrors = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL', 'ECONNRESET', 'EHOSTDOWN']);

/** Whether a failure's words are a look-up's. */
const nameFailure = (why: string) => why === 'name not found' || /^timed out \(the name server|^the name server|^no name server/.test(why);

/** Why a request failed, in a deployer's words. */
function failure(error: unknown, lookup = false): string {
  const code = (error as { code?: string }).code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'name not found';
  if (lookup) {
    if (code === 'ETIMEOUT') return 'timed out (the name server did not answer)';
    if (code === 'ESERVFAIL') return 'the name server could not answer for the name (SERVFAIL)';
    if (code === 'EREFUSED') return 'the name server refused to answer (REFUSED)';
    if (code === 'ECONNREFUSED') return 'no name server listens where the settings say (connection refused)';
    if (code === 'ENONAMESERVER') return (error as Error).message;
  }
  if (code === 'ECONNREFUSED') return 'refused';
  if (code === 'ETIMEDOUT') return 'timed out';
  if (code === 'ECUT') return 'the connection was cut before the page ended';
  if (code === 'ENOSAN' || code === 'ELIFETIME') return `certificate does not fit (${(error as Error).message})`;
  if (code === 'HPE_HEADER_OVERFLOW') return `headers larger than a browser takes (over ${headerLimit / 1024} KB)`;
  if (certificateErrors.test(code)) return `certificate does not fit (${code})`;
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || code === 'ECONNRESET') return `TLS or connection error (${code})`;
  if (addressErrors.has(code)) return `unreachable (${code})`;
  return error instanceof Error ? error.message : String(error);
}

/** The order of a page's elements, scripts' and styles' insides left out. */
function shapeOf(html: string): string {
  const body = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '<$1>');
  return [...body.matchAll(/<(\/?[a-z][a-z0-9-]*)/gi)].map((match) => match[1].toLowerCase()).join(' ');
}

/** Whether `a` and `b` agree as far as both were read: a page past the read limit, as far as the shorter goes. */
function agree(a: string, b: string, complete: boolean): boolean {
  if (complete) return a === b;
  const length = Math.min(a.length, b.length);
  return a.slice(0, length) === b.slice(0, length);
}

/**
 * How the https page differs from the http visits': not at all (undefined), in its title or its
 * elements, or in its text. A line that differs from visit to visit over http (a counter, a quote,
 * a code, the time) is what a visit changes by itself, and is left out; every other line must be
 * the same, so another school's name reads as another page.
 */
export function pageDifference(visits: Page[], secure: Page): 'layout' | 'text' | undefined {
  const [first] = visits;
  const complete = secure.complete && visits.every((visit) => visit.complete);
  const titles = new Set(visits.map(({ title }) => title));
  if (titles.size === 1 && secure.title !== first.title) return 'layout';
  const shapes = new Set(visits.map(({ shape }) => shape));
  if (!secure.shape || !first.shape || (shapes.size === 1 && !agree(first.shape, secure.shape, complete))) return 'layout';
  const count = first.lines.length;
  if (visits.every(({ lines }) => lines.length === count) && (secure.lines.length === count || !complete)) {
    const varying = (index: number) => visits.some(({ lines }) => lines[index] !== first.lines[index]);
    const compared = Math.min(count, secure.lines.length);
    for (let index = 0; index < compared; index += 1) {
      if (!varying(index) && secure.lines[index] !== first.lines[index]) return 'text';
    }
    return undefined;
  }
  // Lines come and go from visit to visit: every https line must be one that some visit showed.
  const seen = new Set(visits.flatMap(({ lines }) => lines));
  return secure.lines.every((line) => seen.has(line)) ? undefined : 'text';
}

type GetOptions = {
  resolve: Resolve;
  engine: Engine;
  /** The requests and redirects, from the moment the first name is found. */
  timeoutMs: number;
  /** The first name's look-up: as long as a phone's resolver waits for a slow name server. */
  lookupTimeoutMs: number;
  ca?: (string | Buffer)[];
};
type Response = {
  status: number;
  location?: string;
  contentType?: string;
  body: string;
  raw: Buffer;
  complete: boolean;
  certificate?: PeerCertificate;
};

// What App Transport Security accepts for the app's own requests (Apple's "Preventing Insecure
// Network Connections"): TLS 1.2 or later, and on 1.2 only these forward-secret ECDHE suites.
const appTransportCiphers = [
  'ECDHE-ECDSA-AES256-GCM-SHA384', 'ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-AES256-SHA384', 'ECDHE-ECDSA-AES128-SHA256',
  'ECDHE-ECDSA-AES256-SHA', 'ECDHE-ECDSA-AES128-SHA', 'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-AES256-GCM-SHA384', 'ECDHE-RSA-AES128-GCM-SHA256', 'ECDHE-RSA-AES256-SHA384', 'ECDHE-RSA-AES128-SHA256',
  'ECDHE-RSA-AES256-SHA', 'ECDHE-RSA-AES128-SHA', 'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/**
 * Why an iPhone's own requests (its downloads) would refuse `host`, or undefined where they would
 * not: a handshake offering what App Transport Security offers, to the first address that takes
 * it, with a certificate that must fit the name and carry a key of at least 2048 bits (RSA) or
 * 256 (elliptic curves).
 */
async function appTransportRefusal(host: string, targets: Target[], ms: number, ca: GetOptions['ca']): Promise<string | undefined> {
  let why = 'no address took the connection';
  for (const target of targets) {
    const outcome = await new Promise<{ ok: true; socket: TLSSocket } | { ok: false; code: string }>((settle) => {
      const socket = connectTls({
        host: target.address,
        port: target.port,
        servername: isIP(host) ? undefined : host,
        minVersion: 'TLSv1.2',
        ciphers: appTransportCiphers,
        ca,
      });
      const timer = setTimeout(() => socket.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })), ms);
      socket.once('secureConnect', () => {
        clearTimeout(timer);
        settle({ ok: true, socket });
      });
      socket.once('error', (error: { code?: string }) => {
        clearTimeout(timer);
        settle({ ok: false, code: error.code ?? String(error) });
      });
    });
    if (outcome.ok) {
      const { socket } = outcome;
      const { bits = 0, asn1Curve } = socket.getPeerCertificate() as { bits?: number; asn1Curve?: string };
      socket.destroy();
      const least = asn1Curve ? 256 : 2048;
      return bits >= least ? undefined : `a ${bits}-bit ${asn1Curve ? 'elliptic-curve' : 'RSA'} key, under the ${least} bits iPhones ask`;
    }
    why = outcome.code;
    if (!addressErrors.has(outcome.code)) break;
  }
  if (why === 'ERR_SSL_NO_CIPHERS_AVAILABLE' || /HANDSHAKE_FAILURE|NO_SHARED_CIPHER|VERSION|PROTOCOL/i.test(why)) {
    return `no TLS 1.2 or later with a forward-secret key exchange (ECDHE), which iPhones ask of the app's downloads (${why})`;
  }
  return `the app's downloads could not connect securely (${failure({ code: why })})`;
}

/** Whether a certificate's subjectAltName names `host`, as phones ask (they read no CN). */
function namesHost(certificate: PeerCertificate, host: string): boolean {
  const names = (certificate.subjectaltname ?? '')
    .split(/,\s*/)
    .filter((entry) => entry.startsWith('DNS:'))
    .map((entry) => entry.slice(4).toLowerCase());
  const wanted = host.toLowerCase();
  return names.some((name) => name === wanted || (name.startsWith('*.') && wanted.endsWith(name.slice(1)) && !wanted.slice(0, -name.length + 1).includes('.')));
}

/** Why phones refuse a certificate that Node's own check lets through, or undefined. */
function certificateRefusal(certificate: PeerCertificate, host: string): { code: string; message: string } | undefined {
  if (isIP(host)) return undefined;
  if (!namesHost(certificate, host)) return { code: 'ENOSAN', message: `no subjectAltName for ${host}; phones read no CN` };
  const days = (Date.parse(certificate.valid_to) - Date.parse(certificate.valid_from)) / 86_400_000;
  if (days > longestCertificateDays) {
    return { code: 'ELIFETIME', message: `valid for ${Math.round(days)} days, over the ${longestCertificateDays} that iPhones take` };
  }
  return undefined;
}

/** The body as the browser reads it: decoded where the server compressed it, asked or not. */
function decoded(response: http.IncomingMessage): NodeJS.ReadableStream {
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder = encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : undefined;
  if (!decoder) return response;
  response.on('error', (error) => decoder.destroy(error));
  return response.pipe(decoder);
}

/** One request to one address, within `ms`: the whole answer, or a failure. */
function request(url: URL, target: Target, ms: number, ca: GetOptions['ca']): Promise<Response> {
  const secure = url.protocol === 'https:';
  return new Promise((settle, reject) => {
    const fail = (error: Error & { code?: string }) => {
      clearTimeout(timer);
      outgoing.destroy();
      reject(error);
    };
    const outgoing = (secure ? https : http).request(
      {
        host: target.address,
        port: target.port,
        method: 'GET',
        path: url.pathname + url.search,
        // The certificate must fit the name asked, not the address.
        servername: secure && !isIP(url.hostname) ? url.hostname : undefined,
        headers: { host: url.host, 'user-agent': 'tavelin-korvana check:servers', accept: 'text/html', 'accept-encoding': 'gzip, deflate, br' },
        ca,
        agent: false,
        maxHeaderSize: headerLimit,
      },
      (response) => {
        const certificate = secure ? (response.socket as TLSSocket).getPeerCertificate() : undefined;
        const refused = certificate && certificateRefusal(certificate, url.hostname);
        if (refused) return fail(Object.assign(new Error(refused.message), { code: refused.code }));
        const chunks: Buffer[] = [];
        let length = 0;
        const done = (complete: boolean) => {
          clearTimeout(timer);
          outgoing.destroy();
          const raw = Buffer.concat(chunks);
          settle({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            contentType: response.headers['content-type'],
            body: raw.toString('latin1'),
            raw,
            complete,
            certificate,
          });
        };
        const body = decoded(response);
        body.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          length += chunk.length;
          if (length >= readLimit) done(false);
        });
        body.on('end', () => done(true));
        // Cut before its length, or its last chunk: not a page.
        const cut = () => fail(Object.assign(new Error('cut'), { code: 'ECUT' }));
        body.on('error', cut);
        response.on('aborted', cut);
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

/**
 * One GET, following up to five redirects; every address of a name is tried. The first look-up
 * has `lookupTimeoutMs`; the requests, and any later look-up, share `timeoutMs` from then on.
 */
async function get(url: string, { resolve, engine, timeoutMs, lookupTimeoutMs, ca }: GetOptions): Promise<Answer> {
  let deadline = Date.now() + lookupTimeoutMs;
  let current = new URL(url);
  let downgraded = false;
  for (let redirects = 0; ; redirects += 1) {
    const secure = current.protocol === 'https:';
    let targets: Target[] | 'late';
    try {
      // Bounded too: a resolver can hang.
      targets = await beforeDeadline(resolve(current.hostname, Number(current.port || (secure ? 443 : 80))), deadline);
      if (redirects === 0 && targets !== 'late') deadline = Date.now() + timeoutMs;
    } catch (error) {
      return { ok: false, why: failure(error, true) };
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
    // The page as the web view renders it.
    const reading = await engine.read({ url: current.href, status: answer.status, contentType: answer.contentType, body: answer.raw });
    const page: Page = { title: reading.title, shape: shapeOf(answer.body), lines: reading.lines, complete: answer.complete };
    const daysLeft = answer.certificate ? (Date.parse(answer.certificate.valid_to) - Date.now()) / 86_400_000 : Number.POSITIVE_INFINITY;
    return {
      ok: true,
      status: answer.status,
      url: current.href,
      title: page.title,
      page,
      downgraded,
      mixedContent: reading.insecure,
      clearText: reading.clearText,
      warnings:
        daysLeft < expiryWarningDays
          ? [`the certificate ends in ${Math.max(0, Math.floor(daysLeft))} days (${answer.certificate!.valid_to}); a store build and its review take days`]
          : [],
    };
  }
}

/** A verdict of the same site: https can take the place of the table's http on this host. */
export const sameSite = 'the same site';

/**
 * What keeps an https page from being ready, whether its server is marked or not, each named: a
 * redirect back to http, what a web view blocks, what goes on over plain http, and TLS that an
 * iPhone's own requests refuse. None where it is ready.
 */
function httpsProblems(secure: Answer, appTransport: string | undefined): string[] {
  if (!secure.ok) return [];
  return [
    ...(secure.downgraded ? ['a redirect back to http'] : []),
    ...(secure.mixedContent.length ? [`mixed content that a web view blocks: ${secure.mixedContent.join(', ')}`] : []),
    ...(secure.clearText.length ? [`sends the pupil on over plain http, in clear: ${secure.clearText.join(', ')}`] : []),
    ...(appTransport ? [`TLS that iPhones refuse for the app's downloads: ${appTransport}`] : []),
  ];
}

/**
 * What https gives on a host whose table address is plain http, as Chrome and the web view would
 * show it: the same site, none, a certificate that does not fit, a hang, a way back to http, or
 * another page; the same site with what still keeps it from being ready. `plain` is the table
 * address's answer, `secure` the same address's over https.
 */
function httpsVerdict(plain: Answer, secure: Answer, problems: string[], visits: Page[]): string {
  // The name did not resolve for http: https on it is that failure too, not a page to compare.
  if (!plain.ok && nameFailure(plain.why)) return plain.why;
  if (!secure.ok) {
    if (secure.why === 'refused') return 'none (refused)';
    if (secure.why === 'name not found') return 'name not found';
    // A web view waits far longer than the probe: no answer in its time is slow, not down.
    if (secure.why === 'timed out') return 'slow';
    if (secure.why.startsWith('certificate')) return `a ${secure.why.replace('certificate', 'certificate that')}`;
    return `another answer: ${secure.why}`;
  }
  if (secure.downgraded) return `goes back to http (a redirect from https to http, which Chrome counts as a failed upgrade)`;
  const sameHost = plain.ok && new URL(plain.url).hostname === new URL(secure.url).hostname;
  const difference = plain.ok && sameHost ? pageDifference(visits, secure.page) : 'layout';
  if (difference === 'text') return `another page (the same layout and title with other text, "${secure.title}" at ${secure.url})`;
  if (difference) return `another page ("${secure.title}" at ${secure.url})`;
  return problems.length ? `${sameSite}, but ${problems.join('; ')}` : sameSite;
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

/** Each name and port looked up once in a run: a school's http, https and TLS checks share it. */
function onceEach(resolve: Resolve): Resolve {
  const found = new Map<string, Promise<Target[]>>();
  return (host, port) => {
    const key = `${host.toLowerCase()} ${port}`;
    let lookup = found.get(key);
    if (!lookup) found.set(key, (lookup = resolve(host, port)));
    return lookup;
  };
}

/** One address of the table, and what it and https answered. */
export type Checked = {
  what: string;
  /** The server's number (1 to 32); null for the portal. */
  server: number | null;
  code: string | null;
  url: string;
  answer: Answer;
  /** What https gives on a plain-http address; null for an address that is https already. */
  https: string | null;
  /**
   * What keeps this school's https page from being ready: on a plain-http server, what moving
   * would bring; on a server already marked, what it does to pupils now.
   */
  httpsProblems: string[];
  /** What will soon stop its https working (a certificate that ends within 30 days), over https or on a marked server. */
  warnings: string[];
  /** Counted as failing: no answer, or a server marked https whose page does not work for pupils. */
  fails: boolean;
};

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

export type CheckResult = {
  checked: Checked[];
  failed: Checked[];
  /** The plain-http servers whose every school serves the same site over https, with nothing that keeps it from being ready. */
  ready: number[];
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
  const appTransport = async (secure: Answer, ms: number): Promise<string | undefined> => {
    if (!secure.ok || !secure.url.startsWith('https:')) return undefined;
    const { hostname, port } = new URL(secure.url);
    try {
      return await appTransportRefusal(hostname, await resolve(hostname, Number(port || 443)), ms, ca);
    } catch (error) {
      return failure(error, true);
    }
  };
  let done = 0;
  const checked = await eachLimited(addresses, concurrency, async (address): Promise<Checked> => {
    const answer = await get(address.url, { resolve, engine, timeoutMs, lookupTimeoutMs, ca });
    let verdict: string | null = null;
    let problems: string[];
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
      if (secure.ok) warnings = secure.warnings;
    } else {
      // Already https: still checked for all of it.
      problems = httpsProblems(answer, await appTransport(answer, timeoutMs));
      if (answer.ok) warnings = answer.warnings;
    }
    onProgress((done += 1), addresses.length);
    // A marked server's problems are pupils' problems now.
    const fails = !answer.ok || (url.protocol === 'https:' && address.url.startsWith('https:') && problems.length > 0);
    return { ...address, answer, https: verdict, httpsProblems: problems, warnings, fails };
  });
  const ready = servers.flatMap((server, index) => {
    const schools = checked.filter((item) => item.server === index + 1);
    const allSame = schools.length > 0 && schools.every(({ https: verdict }) => verdict === sameSite);
    return server.https !== true && allSame ? [index + 1] : [];
  });
  return { checked, failed: checked.filter(({ fails }) => fails), ready };
}

/** A verdict's kind, for a server's line: "the same site" only where nothing keeps it from being ready. */
function verdictKind(verdict: string): string {
  if (verdict === sameSite) return sameSite;
  if (verdict.startsWith(`${sameSite},`)) return 'the same site with a problem';
  return verdict.split(/[:(,]/)[0].trim();
}

/** The report for a terminal: each failure, then a line for each server and the portal. */
export function report({ checked, failed, ready }: CheckResult): string {
  const lines = failed.map(
    ({ what, server, url, answer, httpsProblems: problems }) =>
      `FAIL ${what}${server ? ` (server ${server})` : ''} ${url}: ${answer.ok ? problems.join('; ') : answer.why}`,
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
      if (verdict) verdicts.set(verdictKind(verdict), (verdicts.get(verdictKind(verdict)) ?? 0) + 1);
    }
    const httpsText = [...verdicts].map(([verdict, count]) => `${count} ${verdict}`).join(', ');
    const onHttps = items.every(({ url }) => url.startsWith('https:')) ? '; on https' : '';
    lines.push(`${key}: ${answering} of ${items.length} answer${httpsText ? `; https: ${httpsText}` : ''}${onHttps}`);
  }
  const warned = checked.filter(({ https: verdict }) => verdict && verdict !== sameSite);
  for (const { what, url, https: verdict } of warned) lines.push(`https ${what} ${url.replace(/^http:/, 'https:')}: ${verdict}`);
  for (const { what, url, warnings } of checked) {
    for (const warning of warnings) lines.push(`WARN ${what} ${url.replace(/^http:/, 'https:')}: ${warning}`);
  }
  for (const server of ready) {
    lines.push(
      `server ${server}: ready for https: every school serves the same site over https, with no way back to plain http and TLS that iPhones take. Set \`https: true\` on server ${server}'s line in app/server_directory.ts, rebuild the web page and make store builds (docs/deploying.md).`,
    );
  }
  const answering = checked.filter(({ answer }) => answer.ok).length;
  lines.push(`${answering} of ${checked.length} addresses answer; ${failed.length} fail`);
  return lines.join('\n');
}

/** The --json output: every address (its page's shape and text left out, which are for comparing), and the ready servers. */
export const jsonReport = ({ checked, ready }: CheckResult): string =>
  JSON.stringify({ checked, ready }, (key, value: unknown) => (key === 'page' ? undefined : value), 2);

if (isCommand(import.meta.filename)) {
  const json = process.argv.includes('--json');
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
        process.exit(result.failed.length ? 1 : 0);
      })
      .catch(stopped);
  } catch (error) {
    stopped(error);
  }
}
