// Shared by the browser tests and the benchmark (plain JavaScript, so that node runs it as is).
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * A Chromium from CHROMIUM_PATH or PATH; nothing here downloads a browser of its own.
 * @returns {string | undefined}
 */
function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

const missingChromiumMessage =
  'No Chromium found for the browser tests. Install one (Debian: apt-get install chromium), ' +
  'point CHROMIUM_PATH at it, or set E2E=skip to leave these tests out.';

/**
 * Flags that keep Chromium from reaching out to the network on its own, and from taking a proxy
 * from the environment: a test's requests go only to the local sites, whatever proxy is set.
 */
const quietFlags = [
  '--no-proxy-server',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-client-side-phishing-detection',
  '--disable-domain-reliability',
  '--no-pings',
  '--disable-quic',
  '--disable-gpu',
  '--no-first-run',
];

const runningAsRoot = process.getuid?.() === 0;

/**
 * Headless Chromium for Playwright; the sandbox is off only for root, where it cannot start.
 * @param {string} executablePath
 * @param {{ hostRule?: string; backForwardCache?: boolean; extraArgs?: string[] }} [options] where
 *   host names lead, whether the browser keeps pages for back and forward (Playwright turns that
 *   off by default), and flags of a test's own
 */
function launchChromium(executablePath, { hostRule, backForwardCache = false, extraArgs = [] } = {}) {
  const { chromium } = require('playwright-core');
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !runningAsRoot,
    args: [...quietFlags, ...(hostRule ? [`--host-resolver-rules=${hostRule}`] : []), ...extraArgs],
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : [],
  });
}

module.exports = { findChromium, missingChromiumMessage, launchChromium, quietFlags };
