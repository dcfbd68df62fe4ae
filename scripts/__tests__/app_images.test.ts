// The Android build ships no GIF or WebP decoder (plugins/with-no-image-decoders), so an image of
// the app's own in either format would show nothing on a phone. Every image the app carries must
// be a PNG, by its name and by its bytes.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const imageName = /\.(png|gif|webp|jpe?g|bmp|heic|avif)$/i;

const tracked = (...paths: string[]) =>
  execFileSync('git', ['ls-files', '-z', '--', ...paths], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);

/** Every image path that app.json names (icons, splash, favicon). */
function configImages(): string[] {
  const found: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string' && imageName.test(value)) found.push(value.replace(/^\.\//, ''));
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')));
  return found;
}

/** Every image that the app's source requires, as a path from the root. */
function requiredImages(): string[] {
  return tracked('app/*.ts', 'app/*.tsx').flatMap((file) =>
    [...readFileSync(join(root, file), 'utf8').matchAll(/require\(\s*['"]([^'"]+)['"]\s*\)/g)]
      .map((match) => match[1])
      .filter((path) => imageName.test(path))
      .map((path) => join(file, '..', path)),
  );
}

const images = [...new Set([...tracked('assets'), ...configImages(), ...requiredImages()])].sort();

describe("the app's own images", () => {
  it('include the logo and the icons', () => {
    expect(images).toEqual(expect.arrayContaining(['assets/logo.png', 'assets/icon.png', 'assets/adaptive-icon.png']));
  });

  it.each(images)('%s is a PNG', (file) => {
    expect(file).toMatch(/\.png$/);
    expect(readFileSync(join(root, file)).subarray(0, 8)).toEqual(pngSignature);
  });
});
