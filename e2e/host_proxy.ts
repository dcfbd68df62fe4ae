// A forward proxy on 127.0.0.1 that takes the school sites' host names to their local servers, for
// browsers that have no host rules of their own: the test points the browser at it and stops it
// afterwards, so nothing on the machine (its hosts file, its resolver) is touched. A host it does
// not map is refused, so a test cannot reach out by mistake.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

/** Where a host name leads: a port on 127.0.0.1, or nowhere. */
export type HostMap = (host: string, port: number) => number | undefined;

export type HostProxy = { port: number; close(): Promise<void> };

function refuse(socket: Socket) {
  socket.end('HTTP/1.1 502 Bad Gateway\r\ncontent-length: 0\r\n\r\n');
}

export async function startHostProxy(map: HostMap): Promise<HostProxy> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((request: IncomingMessage, response) => {
    let target: URL;
    try {
      target = new URL(request.url ?? '');
    } catch {
      response.writeHead(400).end();
      return;
    }
    const port = map(target.hostname, Number(target.port || 80));
    if (target.protocol !== 'http:' || port === undefined) {
      response.writeHead(502).end();
      return;
    }
    // The host header stays the site's own name, as the site expects.
    const upstream = forward(
      { host: '127.0.0.1', port, method: request.method, path: target.pathname + target.search, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  // https goes through a tunnel: the browser talks TLS with the site itself.
  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const [host, port] = (request.url ?? '').split(':');
    const local = map(host, Number(port || 443));
    if (local === undefined) {
      refuse(client);
      return;
    }
    const upstream = connect(local, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      for (const socket of sockets) socket.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
