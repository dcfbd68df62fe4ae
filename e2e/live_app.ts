// The app itself in the browser: Expo's web export of the whole app, which react-native-web draws
// live, measuring and animating as on a phone. The web page's looks are judged against it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expoEnv } from '../tools/expo_cli.ts';

const root = join(import.meta.dirname, '..');

/** Exports the app for the web into `out`. */
export async function exportLiveApp(out: string): Promise<void> {
  await promisify(execFile)('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--no-minify'], {
    cwd: root,
    env: expoEnv({ ...process.env, CI: '1' }),
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** Where the exported app is served, for the tests. */
export function liveAppOrigin(): string {
  const origin = process.env.E2E_LIVE_ORIGIN;
  if (!origin) throw new Error('The live app is not served: run these tests through jest.');
  return origin;
}
