import { rmSync } from 'node:fs';
import type { Server } from 'node:http';

import type { ProxyRecorder } from './proxy_recorder';

export default async function globalTeardown() {
  const { webServer, proxyRecorder } = globalThis as { webServer?: Server; proxyRecorder?: ProxyRecorder };
  if (webServer) await new Promise((resolve) => webServer.close(resolve));
  if (process.env.E2E_WEB_DIR) rmSync(process.env.E2E_WEB_DIR, { recursive: true, force: true });
  if (!proxyRecorder) return;
  await proxyRecorder.close();
  // Jest's results are written after this hook: the exit status carries the failure, and the
  // test command's closing line counts it.
  if (proxyRecorder.requests.length) {
    console.error(`The browser tests sent requests to the environment's proxy:\n- ${proxyRecorder.requests.join('\n- ')}`);
    process.exitCode = 1;
  }
}
