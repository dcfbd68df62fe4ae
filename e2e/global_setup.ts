import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { markHttps, tableFile, withoutHttps } from '../tools/https_table.ts';
import { buildWeb } from '../web/build.ts';
import { findChromium, missingChromiumMessage } from './chromium.ts';
import { firefoxPath } from './firefox.ts';
import { proxyVariables, startProxyRecorder } from './proxy_recorder.ts';
import { miniBrowserPath, webKitDriverPath, xvfbPath } from './webkit.ts';
import { exportLiveApp } from './live_app.ts';
import { markedForTests, tableLeavesPlain, tableMarksHttps } from './roles.ts';
import { serveFolder } from './static_server.ts';
import { apachePath, nginxPath } from './web_servers.ts';

function missing(paths: string[]): string[] {
  return paths.filter((path) => {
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
  const engines = missing([firefoxPath, webKitDriverPath, miniBrowserPath, xvfbPath]);
  if (engines.length) {
    throw new Error(
      `The journey in Firefox and WebKit needs ${engines.join(', ')} (Debian: apt-get install firefox-esr ` +
        'webkit2gtk-driver xvfb; or FIREFOX_PATH, WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH), or E2E=skip.',
    );
  }
  const hosts = missing([apachePath, nginxPath]);
  if (hosts.length) {
    throw new Error(
      `The web build served by Apache and nginx needs ${hosts.join(', ')} (Debian: apt-get install apache2 nginx, ` +
        'as bash scripts/test.sh does; or APACHE_PATH, NGINX_PATH), or E2E=skip.',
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
    // The plain cases' and the https cases' pages: the table's own where it has such a server,
    // else one built from a copy of it, as roles.ts picks.
    const table = readFileSync(join(import.meta.dirname, '..', tableFile), 'utf8');
    const copies = [
      ...(tableLeavesPlain ? [] : [{ name: 'plain', table: withoutHttps(table) }]),
      ...(tableMarksHttps ? [] : [{ name: 'https', table: markHttps(table, markedForTests) }]),
    ].map((copy) => ({ ...copy, file: join(work, `server_directory.${copy.name}.ts`), out: join(work, `web-${copy.name}`) }));
    for (const copy of copies) writeFileSync(copy.file, copy.table);
    if (!tableLeavesPlain) console.log('\nThe table leaves no server on plain http: the plain-http cases run on a copy of it with its https marks taken off.');
    // The whole app, drawn live by react-native-web, that the page's looks are judged against.
    const liveOut = join(work, 'live');
    // One after another: they share Metro's cache.
    await buildWeb(out, { quiet: true });
    for (const copy of copies) await buildWeb(copy.out, { quiet: true, table: copy.file });
    await exportLiveApp(liveOut);
    const serve = async (folder: string) => {
      const served = await serveFolder(folder);
      webServers.push(served.server);
      return served.origin;
    };
    process.env.E2E_ORIGIN = await serve(out);
    process.env.E2E_WEB_DIR = out;
    for (const name of ['plain', 'https'] as const) {
      const copy = copies.find((each) => each.name === name);
      process.env[`E2E_${name.toUpperCase()}_ORIGIN`] = copy ? await serve(copy.out) : process.env.E2E_ORIGIN;
      process.env[`E2E_${name.toUpperCase()}_WEB_DIR`] = copy ? copy.out : out;
    }
    process.env.E2E_LIVE_ORIGIN = await serve(liveOut);
    process.env.E2E_CHROMIUM = chromium;
  } catch (error) {
    await Promise.all(webServers.map((server) => new Promise((resolve) => server.close(resolve))));
    await recorder.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
