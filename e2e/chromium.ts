import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** A Chromium from CHROMIUM_PATH or PATH; the tests never download a browser of their own. */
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

/** Flags that keep Chromium from reaching out to the network on its own. */
export const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
  '--no-first-run',
];

export const runningAsRoot = process.getuid?.() === 0;
