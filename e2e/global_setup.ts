import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tableWithHttpsServer } from '../tools/https_table.ts';
import { buildWeb } from '../web/build.ts';
import { findChromium, missingChromiumMessage } from './chromium.ts';
import { firefoxPath } from './firefox.ts';
import { proxyVariables, startProxyRecorder } from './proxy_recorder.ts';
import { miniBrowserPath, webKitDriverPath, xvfbPath } from './webkit.ts';
import { exportLiveApp } from './live_app.ts';
import { httpsServerNumber } from './school_sites.ts';
import { serveFolder } from './static_server.ts';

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

const workPrefix = 'tavelin-e2e-';
// Names the run that owns a work folder.
const ownerFile = 'owner.pid';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, and another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Removes the work folders of earlier runs that ended without their teardown (Jest runs none on
 * an interrupt): those whose owner has gone. A run still going keeps its folder; one that has not
 * named its owner yet is given a minute.
 */
function removeAbandonedWork(own: string) {
  for (const name of readdirSync(tmpdir())) {
    const folder = join(tmpdir(), name);
    if (!name.startsWith(workPrefix) || folder === own) continue;
    try {
      const owner = Number(readFileSync(join(folder, ownerFile), 'utf8'));
      if (Number.isInteger(owner) && owner > 0 && alive(owner)) continue;
    } catch {
      if (Date.now() - statSync(folder).mtimeMs < 60_000) continue;
    }
    rmSync(folder, { recursive: true, force: true });
  }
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

  // What the run writes is under one folder: global_teardown.ts removes it, and so does a set-up
  // that fails, after which Jest runs no teardown.
  const work = mkdtempSync(join(tmpdir(), workPrefix));
  writeFileSync(join(work, ownerFile), String(process.pid));
  process.env.E2E_WORK_DIR = work;
  removeAbandonedWork(work);
  const webServers: Server[] = [];
  (globalThis as { webServers?: unknown }).webServers = webServers;
  try {
    const out = join(work, 'web');
    // The same page built from a table with one server moved to https, as a deployer moves one.
    const httpsTable = join(work, 'server_directory.ts');
    writeFileSync(httpsTable, tableWithHttpsServer(join(import.meta.dirname, '..'), httpsServerNumber));
    const httpsOut = join(work, 'web-https');
    // The whole app, drawn live by react-native-web, that the page's looks are judged against.
    const liveOut = join(work, 'live');
    // One after another: the three share Metro's cache.
    await buildWeb(out, { quiet: true });
    await buildWeb(httpsOut, { quiet: true, table: httpsTable });
    await exportLiveApp(liveOut);
    const { server, origin } = await serveFolder(out);
    webServers.push(server);
    const https = await serveFolder(httpsOut);
    webServers.push(https.server);
    const live = await serveFolder(liveOut);
    webServers.push(live.server);
    process.env.E2E_LIVE_ORIGIN = live.origin;
    process.env.E2E_ORIGIN = origin;
    process.env.E2E_WEB_DIR = out;
    process.env.E2E_HTTPS_ORIGIN = https.origin;
    process.env.E2E_HTTPS_WEB_DIR = httpsOut;
    process.env.E2E_CHROMIUM = chromium;
  } catch (error) {
    await Promise.all(webServers.map((server) => new Promise((resolve) => server.close(resolve))));
    await recorder.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
