import { rmSync } from 'node:fs';
import type { Server } from 'node:http';

import type { ProxyRecorder } from './proxy_recorder.ts';

export default async function globalTeardown() {
  const { webServers = [], proxyRecorder } = globalThis as { webServers?: Server[]; proxyRecorder?: ProxyRecorder };
  await Promise.all(webServers.map((server) => new Promise((resolve) => server.close(resolve))));
  if (process.env.E2E_WORK_DIR) rmSync(process.env.E2E_WORK_DIR, { recursive: true, force: true });
  if (!proxyRecorder) return;
  await proxyRecorder.close();
  // Jest's results are written after this hook: the exit status carries the failure, and the
  // test command's closing line counts it.
  if (proxyRecorder.requests.length) {
    console.error(`The browser tests sent requests to the environment's proxy:\n- ${proxyRecorder.requests.join('\n- ')}`);
    process.exitCode = 1;
  }
}
