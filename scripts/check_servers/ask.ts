// Node's own requests, as a phone makes them: a plain GET with the web view's User-Agent and the
// run's cookies, every address of a name tried, up to five redirects, each answer read whole and
// decoded. What the answer means is for the later rooms.
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { PeerCertificate, TLSSocket } from 'node:tls';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import type { CookieJar } from 'tough-cookie';

import { addressErrors, failureOf, FailureError, type Failure } from './failure.ts';
import { acceptLanguage } from './phone.ts';
import type { Resolve, Target } from './resolve.ts';

const maxRedirects = 5;
// A whole page, however much inline style or script comes before its body; past this, it is read
// as far as here.
const readLimit = 4 * 1024 * 1024;
// Response headers as large as Chrome takes them (256 KB), not Node's 16 KB: a site's many cookies.
const headerLimit = 256 * 1024;

/** What one address answered: the last answer's status and address, or why there was none. */
export type Asked =
  | {
      ok: true;
      status: number;
      /** The address the last redirect led to. */
      url: string;
      /** Some redirect went from https back to http. */
      downgraded: boolean;
      /** The last https answer's certificate, for the phones' rules. */
      certificate?: PeerCertificate;
    }
  | { ok: false; failure: Failure };

/** How the run asks: as a phone, with one cookie jar for every request of the run. */
export type Asker = { userAgent: string; jar: CookieJar };

export type AskOptions = {
  resolve: Resolve;
  asker: Asker;
  /** For the requests, once the first look-up has answered. */
  timeoutMs: number;
  /** For the first look-up. */
  lookupTimeoutMs: number;
  ca?: (string | Buffer)[];
};

type Response = {
  status: number;
  location?: string;
  cookies: string[];
  certificate?: PeerCertificate;
};

/** The body as the browser reads it: decoded where the server compressed it, asked or not. */
function decoded(response: http.IncomingMessage): NodeJS.ReadableStream {
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder = encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : undefined;
  if (!decoder) return response;
  response.on('error', (error) => decoder.destroy(error));
  return response.pipe(decoder);
}

/** One request to one address, within `ms`: the whole answer, or a failure. */
function request(url: URL, target: Target, ms: number, ca: AskOptions['ca'], headers: Record<string, string>): Promise<Response> {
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
        headers: { host: url.host, ...headers },
        ca,
        agent: false,
        maxHeaderSize: headerLimit,
      },
      (response) => {
        const certificate = secure ? (response.socket as TLSSocket).getPeerCertificate() : undefined;
        const cookies = response.headers['set-cookie'] ?? [];
        let length = 0;
        const done = () => {
          clearTimeout(timer);
          outgoing.destroy();
          settle({ status: response.statusCode ?? 0, location: response.headers.location, cookies, certificate });
        };
        const body = decoded(response);
        body.on('data', (chunk: Buffer) => {
          length += chunk.length;
          if (length >= readLimit) done();
        });
        body.on('end', done);
        // Cut before its length, or its last chunk: not a page.
        const cut = () => fail(new FailureError({ kind: 'cut' }));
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
 * Cookies that a server sets go into the run's jar and with every later request, as a phone's do:
 * a cookie check that redirects to itself passes.
 */
export async function ask(url: string, { resolve, asker, timeoutMs, lookupTimeoutMs, ca }: AskOptions): Promise<Asked> {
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
      return { ok: false, failure: failureOf(error, { lookup: true, headerLimitKb: headerLimit / 1024 }) };
    }
    if (targets === 'late') return { ok: false, failure: { kind: 'timed-out' } };
    if (!targets.length) return { ok: false, failure: { kind: 'name-not-found' } };
    const cookie = await asker.jar.getCookieString(current.href);
    const headers = {
      'user-agent': asker.userAgent,
      accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
      'accept-language': acceptLanguage,
      'accept-encoding': 'gzip, deflate, br',
      ...(cookie ? { cookie } : {}),
    };
    let answer: Response | undefined;
    let lastError: unknown;
    for (const target of targets) {
      const left = deadline - Date.now();
      if (left <= 0) return { ok: false, failure: { kind: 'timed-out' } };
      try {
        answer = await request(current, target, left, ca, headers);
        break;
      } catch (error) {
        lastError = error;
        // A certificate or a time-out is the host's answer; a refusal is one address's.
        if (!addressErrors.has((error as { code?: string }).code ?? '')) break;
      }
    }
    if (!answer) return { ok: false, failure: failureOf(lastError, { headerLimitKb: headerLimit / 1024, secure }) };
    for (const line of answer.cookies) await asker.jar.setCookie(line, current.href, { ignoreError: true });
    if (answer.status >= 300 && answer.status < 400) {
      if (!answer.location) return { ok: false, failure: { kind: 'redirect-without-location', status: answer.status } };
      if (redirects === maxRedirects) return { ok: false, failure: { kind: 'too-many-redirects' } };
      let next: URL;
      try {
        next = new URL(answer.location, current);
      } catch {
        return { ok: false, failure: { kind: 'bad-redirect', location: answer.location.slice(0, 80) } };
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return { ok: false, failure: { kind: 'bad-redirect', location: next.protocol } };
      if (secure && next.protocol === 'http:') downgraded = true;
      current = next;
      continue;
    }
    if (answer.status >= 400) return { ok: false, failure: { kind: 'status', status: answer.status } };
    return { ok: true, status: answer.status, url: current.href, downgraded, certificate: answer.certificate };
  }
}
