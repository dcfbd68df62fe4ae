import { accessSync, constants, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tableWithHttpsServer } from '../tools/https_table';
import { buildWeb } from '../web/build';
import { findChromium, missingChromiumMessage } from './chromium';
import { firefoxPath } from './firefox';
import { proxyVariables, startProxyRecorder } from './proxy_recorder';
import { miniBrowserPath, webKitDriverPath, xvfbPath } from './webkit';
import { httpsServerNumber } from './school_sites';
import { serveFolder } from './static_server';

function missingEngines(): string[] {
  return [firefoxPath, webKitDriverPath, miniBrowserPath, xvfbPath].filter((path) => {
    try {
      accessSync(path, constants.X_OK);
      return false;
    } catch {
      return true;
    }
  });
}

// Builds the web page once and serves it, with the headers a host sends, for every browser test file.
// Everything after, the build included, runs with a recorder as the environment's proxy, which
// must see nothing by the end (global_teardown.ts).
export default async function globalSetup() {
  if (process.env.E2E === 'skip') return;
  const recorder = await startProxyRecorder();
  (globalThis as { proxyRecorder?: unknown }).proxyRecorder = recorder;
  for (const name of proxyVariables) process.env[name] = recorder.url;
  // As a developer's machine usually has it: loopback does not go through the proxy.
  process.env.no_proxy = process.env.NO_PROXY = 'localhost,127.0.0.1,::1';

  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);
  const missing = missingEngines();
  if (missing.length) {
    throw new Error(
      `The journey in Firefox and WebKit needs ${missing.join(', ')} (Debian: apt-get install firefox-esr ` +
        'webkit2gtk-driver xvfb; or FIREFOX_PATH, WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH), or E2E=skip.',
    );
  }

  const out = mkdtempSync(join(tmpdir(), 'tavelin-web-'));
  await buildWeb(out, { quiet: true });
  const { server, origin } = await serveFolder(out);
  // The same page built from a table with one server moved to https, as a deployer moves one.
  const httpsTable = join(mkdtempSync(join(tmpdir(), 'tavelin-table-')), 'server_directory.ts');
  writeFileSync(httpsTable, tableWithHttpsServer(join(import.meta.dirname, '..'), httpsServerNumber));
  const httpsOut = mkdtempSync(join(tmpdir(), 'tavelin-web-https-'));
  await buildWeb(httpsOut, { quiet: true, table: httpsTable });
  const https = await serveFolder(httpsOut);
  (globalThis as { webServers?: unknown }).webServers = [server, https.server];
  process.env.E2E_ORIGIN = origin;
  process.env.E2E_WEB_DIR = out;
  process.env.E2E_HTTPS_ORIGIN = https.origin;
  process.env.E2E_HTTPS_WEB_DIR = httpsOut;
  process.env.E2E_CHROMIUM = chromium;
}
