// School sites as real local servers, reached under their own host names (the browser maps the
// names to them): every school over plain http, and the schools of each server marked https over
// https too; the portal on its own scheme; a login that keeps its session in a cookie the way most
// school sites do (no SameSite, no Secure). The names are
// exactly those of the app's table, whatever a deployer puts there, and every other name is
// refused, so no test reaches the network.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer } from 'node:net';

import { defaultPortalUrl, serverUrlForCode, servers } from '../app/server_directory.ts';
import { certificateFor, type Certificate } from './certificate.ts';
import { httpsServers, noPageCode, unframeableCode, unlistedCode } from './roles.ts';

export { certificateFor, type Certificate };

const portalUrl = new URL(defaultPortalUrl);
const portalHost = portalUrl.hostname;
const portalIsHttps = portalUrl.protocol === 'https:';
const portalPort = Number(portalUrl.port || (portalIsHttps ? 443 : 80));

/** Every school's host name in the table, as a browser writes it (lower case). */
export const schoolHosts: ReadonlySet<string> = new Set(
  servers.flatMap(({ schoolCodes }) => schoolCodes.map((code) => new URL(serverUrlForCode(code)).hostname)),
);

/**
 * Every server that the table marks https, or that the tests' https build marks (roles.ts), as a
 * deployer moves one: its schools are also served over https here, with a certificate made for
 * this run.
 */
export const httpsHosts: ReadonlySet<string> = new Set(
  httpsServers.flatMap(({ schoolCodes, serverDomain }) => schoolCodes.map((code) => `${code}${serverDomain}`.toLowerCase())),
);

/** A name under the first server's domain that the table does not list. */
export const unlistedHost = `${unlistedCode}${servers[0].serverDomain}`.toLowerCase();

export type SiteRequest = { method: string; url: string };

export type SchoolSites = {
  /** Every request the sites received, in order. */
  requests: SiteRequest[];
  /** Chromium's rule that sends the sites' host names to these servers. */
  hostRule: string;
  /** The same for a proxy: the local port that serves a host, if any. */
  mapHost(host: string, port: number): number | undefined;
  /** The portal's certificate, where it is served over https. */
  portalCertificate: Buffer | undefined;
  /** The local port of the schools' plain-http server. */
  schoolPort: number;
  /** The local port of the https servers' schools over https. */
  httpsPort: number;
  /** Answers a request as the sites do, for a server of a test's own (a school's https). */
  handle(request: IncomingMessage, response: ServerResponse): void;
  close(): Promise<void>;
};

const page = (title: string, body: string) =>
  `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

function answer(sessions: Map<string, string>, request: IncomingMessage, response: ServerResponse, body: string) {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  const path = new URL(request.url ?? '/', 'http://site').pathname;
  const session = /(?:^|;\s*)sesi=([^;]+)/.exec(request.headers.cookie ?? '')?.[1];
  const user = session ? sessions.get(session) : undefined;
  const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
  if (host.startsWith(`${unframeableCode}.`)) {
    headers['x-frame-options'] = 'DENY';
    headers['content-security-policy'] = "frame-ancestors 'none'";
  }

  if (host.startsWith(`${noPageCode}.`)) {
    response.writeHead(204);
    response.end();
    return;
  }
  if (request.method === 'POST' && path === '/masuk') {
    const name = new URLSearchParams(body).get('nama') || 'tamu';
    const id = randomUUID();
    sessions.set(id, name);
    response.writeHead(303, { ...headers, location: '/beranda', 'set-cookie': `sesi=${id}; Path=/; HttpOnly` });
    response.end();
    return;
  }
  response.writeHead(200, headers);
  if (path === '/beranda') {
    response.end(user ? page('Beranda', `<p>Masuk sebagai ${user}</p>`) : page('Sesi telah berakhir', ''));
  } else if (user) {
    response.end(page(`Situs ${host}`, `<p>Masuk sebagai ${user}</p>`));
  } else {
    response.end(
      page(
        `Situs ${host}`,
        '<form method="post" action="/masuk"><label>Nama <input name="nama"></label> <button>Masuk</button></form>',
      ),
    );
  }
}

/** Anything that listens as node's servers do: http, https or plain sockets. */
type Listening = Pick<NetServer, 'listen' | 'close' | 'address'>;

/** Starts `server` on a free port of 127.0.0.1 and gives that port. */
export function listen(server: Listening): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/** A port of 127.0.0.1 where nothing listens, so that a connection is refused at once. */
export async function closedPort(): Promise<number> {
  const server = createNetServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function startSchoolSites(): Promise<SchoolSites> {
  const requests: SiteRequest[] = [];
  const sessions = new Map<string, string>();
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const scheme = 'encrypted' in request.socket ? 'https' : 'http';
    requests.push({ method: request.method ?? 'GET', url: `${scheme}://${request.headers.host}${request.url}` });
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => answer(sessions, request, response, body));
  };
  const schools = createServer(handle);
  // A plain-http portal is served by the schools' server.
  const portalTls = portalIsHttps ? certificateFor([portalHost]) : undefined;
  const portal = portalTls ? createTlsServer(portalTls, handle) : undefined;
  const secure = createTlsServer(certificateFor([...httpsHosts]), handle);
  const [schoolPort, localPortalPort, httpsPort] = await Promise.all([
    listen(schools),
    portal ? listen(portal) : undefined,
    listen(secure),
  ]);
  const portalTarget = localPortalPort ?? schoolPort;
  const rules = [
    `MAP ${portalHost} 127.0.0.1:${portalTarget}`,
    ...[...httpsHosts].map((host) => `MAP ${host}:443 127.0.0.1:${httpsPort}`),
    ...[...schoolHosts].map((host) => `MAP ${host} 127.0.0.1:${schoolPort}`),
    // Every other name resolves to nothing; the app's own origin is an address, never resolved.
    'MAP * ~NOTFOUND',
    'EXCLUDE 127.0.0.1',
  ];
  return {
    requests,
    schoolPort,
    httpsPort,
    handle,
    portalCertificate: portalTls?.cert,
    // The first rule that matches wins.
    hostRule: rules.join(', '),
    mapHost(host, port) {
      const name = host.toLowerCase();
      if (name === portalHost) return port === portalPort ? portalTarget : undefined;
      if (port === 443 && httpsHosts.has(name)) return httpsPort;
      return schoolHosts.has(name) && port === 80 ? schoolPort : undefined;
    },
    async close() {
      await Promise.all(
        [schools, secure, ...(portal ? [portal] : [])].map((server) => new Promise((resolve) => server.close(resolve))),
      );
    },
  };
}
