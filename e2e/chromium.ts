// Shared by the browser tests and the benchmark.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** A Chromium from CHROMIUM_PATH or PATH; nothing here downloads a browser of its own. */
export function findChromium(): string | undefined {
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

export const missingChromiumMessage =
  'No Chromium found for the browser tests. Install one (Debian: apt-get install chromium), ' +
  'point CHROMIUM_PATH at it, or set E2E=skip to leave these tests out.';

/**
 * Flags that keep Chromium from reaching out to the network on its own, and from taking a proxy
 * from the environment: a test's requests go only to the local sites, whatever proxy is set.
 */
export const quietFlags = [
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

export type ChromiumOptions = {
  /** Where host names lead (--host-resolver-rules). */
  hostRule?: string;
  /** Whether the browser keeps pages for back and forward (Playwright turns that off by default). */
  backForwardCache?: boolean;
  /** Flags of a test's own. */
  extraArgs?: string[];
};

/** Headless Chromium for Playwright; the sandbox is off only for root, where it cannot start. */
export function launchChromium(
  executablePath: string,
  { hostRule, backForwardCache = false, extraArgs = [] }: ChromiumOptions = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !runningAsRoot,
    args: [...quietFlags, ...(hostRule ? [`--host-resolver-rules=${hostRule}`] : []), ...extraArgs],
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : [],
  });
}
