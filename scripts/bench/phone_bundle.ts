// The phone build's JavaScript: the Android export as a phone build gets it, its Hermes bytecode,
// and the largest asset it carries that is not an image.
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expoEnv } from '../../tools/expo_cli.ts';
import { assetsOtherThanImages } from '../export_assets.ts';
import { filesUnder } from './page_size.ts';

const root = join(import.meta.dirname, '..', '..');

/** The Android export, into `out`, which the caller removes. */
export async function exportAndroid(out: string): Promise<void> {
  await promisify(execFile)('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env: expoEnv({ ...process.env, CI: '1' }),
    maxBuffer: 64 * 1024 * 1024,
  });
}

export type PhoneBundle = { hermesBytes: number; largestAsset: { name: string; size: number } | undefined };

export function phoneBundle(exportDir: string): PhoneBundle {
  const hermesBytes = filesUnder(exportDir, '.hbc').reduce((sum, path) => sum + statSync(path).size, 0);
  if (!hermesBytes) throw new Error('The Android export holds no Hermes bytecode.');
  // Images aside (logo, app icons, splash), the largest asset a phone build carries.
  const [largestAsset] = assetsOtherThanImages(exportDir);
  return { hermesBytes, largestAsset };
}
