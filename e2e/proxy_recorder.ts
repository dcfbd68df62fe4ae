// A proxy that forwards nothing and notes every request that reaches it. The browser tests set it
// as the environment's proxy, so that a request that would leave the machine through a proxy (a
// browser's, the web build's, Expo CLI's) is seen and fails the run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ProxyRecorder = { url: string; requests: string[]; close(): Promise<void> };

export const proxyVariables = ['http_proxy', 'https_proxy', 'HTTP_PROXY', 'HTTPS_PROXY'] as const;

export async function startProxyRecorder(): Promise<ProxyRecorder> {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    response.writeHead(502).end();
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('connect', (request, client: Socket) => {
    requests.push(`CONNECT ${request.url}`);
    client.end('HTTP/1.1 502 Bad Gateway\r\ncontent-length: 0\r\n\r\n');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
