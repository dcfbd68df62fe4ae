import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build_web';
import { findChromium, missingChromiumMessage } from './chromium';
import { serveFolder } from './static_server';

// Builds the web app once and serves it for every browser test file.
export default async function globalSetup() {
  if (process.env.E2E === 'skip') return;
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);

  const out = mkdtempSync(join(tmpdir(), 'tavelin-web-'));
  await buildWeb(out, { quiet: true });
  const { server, origin } = await serveFolder(out);
  (globalThis as { webServer?: unknown }).webServer = server;
  process.env.E2E_ORIGIN = origin;
  process.env.E2E_WEB_DIR = out;
  process.env.E2E_CHROMIUM = chromium;
}
