import { rmSync } from 'node:fs';
import type { Server } from 'node:http';

export default async function globalTeardown() {
  const server = (globalThis as { webServer?: Server }).webServer;
  if (server) await new Promise((resolve) => server.close(resolve));
  if (process.env.E2E_WEB_DIR) rmSync(process.env.E2E_WEB_DIR, { recursive: true, force: true });
}
