// The engine's way out: a forward proxy on loopback that resolves each name as the probe's own
// look-ups do (its hosts file, its name servers, a test's stand-ins), so that Chromium reaches
// exactly the servers that Node asked. https goes through as a tunnel: Chromium speaks TLS with
// the server itself. What failed to connect is kept, as a kind, for the load's report.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import { addressErrors, failureOf, FailureError, type Failure } from './failure.ts';
import type { Resolve } from './resolve.ts';

export type LoadProxy = {
  port: number;
  /** Why a host's connection failed, by "host:port". */
  failures: Map<string, Failure>;
  close(): Promise<void>;
};

/** A connection to the first address of `host` that takes it. */
async function connectTo(resolve: Resolve, host: string, port: number, ms: number): Promise<Socket> {
  let targets;
  try {
    targets = await resolve(host, port);
  } catch (error) {
    throw new FailureError(failureOf(error, { lookup: true }));
  }
  if (!targets.length) throw new FailureError({ kind: 'name-not-found' });
  let last: unknown;
  for (const target of targets) {
    try {
      return await new Promise<Socket>((settle, reject) => {
        const socket = connect(target.port, target.address);
        const timer = setTimeout(() => socket.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })), ms);
        socket.once('connect', () => {
          clearTimeout(timer);
          settle(socket);
        });
        socket.once('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
      });
    } catch (error) {
      last = error;
      if (!addressErrors.has((error as { code?: string }).code ?? '')) break;
    }
  }
  throw last;
}

export async function startLoadProxy(resolve: Resolve, timeoutMs: number): Promise<LoadProxy> {
  const sockets = new Set<Socket>();
  const failures = new Map<string, Failure>();
  const keep = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const failed = (host: string, port: number, error: unknown) => failures.set(`${host}:${port}`, failureOf(error));
  const server: Server = createServer((request: IncomingMessage, response) => {
    let target: URL;
    try {
      target = new URL(request.url ?? '');
    } catch {
      response.writeHead(400).end();
      return;
    }
    const port = Number(target.port || 80);
    if (target.protocol !== 'http:') {
      response.writeHead(502).end();
      return;
    }
    connectTo(resolve, target.hostname, port, timeoutMs).then(
      (socket) => {
        keep(socket);
        // The request as Chromium made it, headers and all, on the connection found.
        const upstream = forward(
          { createConnection: () => socket, method: request.method, path: target.pathname + target.search, headers: request.headers, setHost: false },
          (answer) => {
            response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
            answer.pipe(response);
          },
        );
        upstream.on('error', () => response.destroy());
        request.pipe(upstream);
      },
      (error: unknown) => {
        failed(target.hostname, port, error);
        response.writeHead(502).end();
      },
    );
  });
  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    keep(client);
    const at = (request.url ?? '').lastIndexOf(':');
    const host = (request.url ?? '').slice(0, at).replace(/^\[(.*)\]$/, '$1');
    const port = Number((request.url ?? '').slice(at + 1) || 443);
    client.on('error', () => client.destroy());
    connectTo(resolve, host, port, timeoutMs).then(
      (upstream) => {
        keep(upstream);
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
        upstream.on('error', () => client.destroy());
        client.on('close', () => upstream.destroy());
      },
      (error: unknown) => {
        failed(host, port, error);
        client.end('HTTP/1.1 502 Bad Gateway\r\ncontent-length: 0\r\n\r\n');
      },
    );
  });
  await new Promise((settle) => server.listen(0, '127.0.0.1', () => settle(undefined)));
  return {
    port: (server.address() as AddressInfo).port,
    failures,
    async close() {
      for (const socket of sockets) socket.destroy();
      server.closeAllConnections();
      await new Promise((settle) => server.close(settle));
    },
  };
}
