// The assets of an Expo export other than PNG images, largest first. Android exports name their
// assets by hash alone, so an image is told by its content, not by its name.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function assetsOtherThanImages(exportDir: string): { name: string; size: number }[] {
  const dir = join(exportDir, 'assets');
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => statSync(join(dir, name)).isFile())
    .filter((name) => !readFileSync(join(dir, name)).subarray(0, 8).equals(pngSignature))
    .map((name) => ({ name, size: statSync(join(dir, name)).size }))
    .sort((a, b) => b.size - a.size);
}
