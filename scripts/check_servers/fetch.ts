// The probe's requests, as a browser makes them: a plain GET, every address of a name tried, up
// to five redirects, each answer read whole and decoded; then the page handed to the engine.
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { PeerCertificate, TLSSocket } from 'node:tls';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { certificateRefusal, certificateWarnings, type Warning } from './certificate.ts';
import { shapeOf, type Page } from './compare.ts';
import type { Engine } from './engine.ts';
import { addressErrors, failureOf, FailureError, type Failure } from './failure.ts';
import type { Resolve, Target } from './resolve.ts';

const maxRedirects = 5;
// A whole page, however much inline style or script comes before its body; past this, it is read
// as far as here.
const readLimit = 4 * 1024 * 1024;
// Response headers as large as Chrome takes them (256 KB), not Node's 16 KB: a site's many cookies.
const headerLimit = 256 * 1024;

/** What one address gave: its page as the engine read it, or why it gave none. */
export type Fetched =
  | {
      ok: true;
      status: number;
      /** The address the last redirect led to. */
      url: string;
      title: string;
      page: Page;
      /** Some redirect went from https back to http. */
      downgraded: boolean;
      /** What an https page loads over plain http, as the engine reports it: a web view blocks it all. */
      mixedContent: string[];
      /** Where an https page sends the pupil on over plain http: forms, buttons, refreshes, navigations, links. */
      clearText: string[];
      warnings: Warning[];
    }
  | { ok: false; failure: Failure };

export type GetOptions = {
  resolve: Resolve;
  engine: Engine;
  /** For the requests, once the first look-up has answered. */
  timeoutMs: number;
  /** For the first look-up. */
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
        if (refused) return fail(new FailureError({ kind: 'certificate', reason: refused }));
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
 */
export async function get(url: string, { resolve, engine, timeoutMs, lookupTimeoutMs, ca }: GetOptions): Promise<Fetched> {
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
      return { ok: false, failure: failureOf(error, true, headerLimit / 1024) };
    }
    if (targets === 'late') return { ok: false, failure: { kind: 'timed-out' } };
    if (!targets.length) return { ok: false, failure: { kind: 'name-not-found' } };
    let answer: Response | undefined;
    let lastError: unknown;
    for (const target of targets) {
      const left = deadline - Date.now();
      if (left <= 0) return { ok: false, failure: { kind: 'timed-out' } };
      try {
        answer = await request(current, target, left, ca);
        break;
      } catch (error) {
        lastError = error;
        // A certificate or a time-out is the host's answer; a refusal is one address's.
        if (!addressErrors.has((error as { code?: string }).code ?? '')) break;
      }
    }
    if (!answer) return { ok: false, failure: failureOf(lastError, false, headerLimit / 1024) };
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
    // The page as the web view renders it.
    const reading = await engine.read({ url: current.href, status: answer.status, contentType: answer.contentType, body: answer.raw });
    const page: Page = { title: reading.title, shape: shapeOf(answer.body), lines: reading.lines, complete: answer.complete };
    return {
      ok: true,
      status: answer.status,
      url: current.href,
      title: page.title,
      page,
      downgraded,
      mixedContent: reading.insecure,
      clearText: reading.clearText,
      warnings: certificateWarnings(answer.certificate),
    };
  }
}
