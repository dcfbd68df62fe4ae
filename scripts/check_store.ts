#!/usr/bin/env node
// The store texts within what Google Play and the App Store accept, and the privacy policy page
// that both listings point to in the web build.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const root = join(import.meta.dirname, '..');

/** Characters as the stores count them: code points, not UTF-16 units. */
const length = (text: string): number => [...text].length;

const limits = [
  { file: 'store/id/name.txt', max: 30 },
  { file: 'store/id/subtitle.txt', max: 30 },
  { file: 'store/id/short_description.txt', max: 80 },
  { file: 'store/id/full_description.txt', max: 4000 },
  { file: 'store/id/keywords.txt', max: 100 },
];

const failures: string[] = [];
for (const { file, max } of limits) {
  const path = join(root, file);
  const text = existsSync(path) ? readFileSync(path, 'utf8').trim() : '';
  const ok = text.length > 0 && length(text) <= max;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${file}: ${length(text)} of at most ${max} characters${text ? '' : ' (missing or empty)'}`);
  if (!ok) failures.push(file);
}

const policy = join(root, 'public/privasi/index.html');
const page = existsSync(policy) ? readFileSync(policy, 'utf8') : '';
const contact = /mailto:[^"@\s]+@[^"\s]+/.test(page);
console.log(`${contact ? 'ok  ' : 'FAIL'} the privacy policy page exists and names a contact`);
if (!contact) failures.push('privacy policy');

// The screenshot sets that App Store Connect asks for, with the portrait sizes it takes for each
// (landscape is the same turned), from its screenshot specifications. The iPad's is asked for once
// the app runs on an iPad as an iPad (supportsTablet).
type ScreenshotSet = { device: string; folder: string; sizes: [number, number][]; iPad: boolean };
const screenshotSets: ScreenshotSet[] = [
  { device: 'iPhone 6.9"', folder: 'store/screenshots/iphone-6.9', sizes: [[1320, 2868], [1290, 2796], [1260, 2736]], iPad: false },
  { device: 'iPad 13"', folder: 'store/screenshots/ipad-13', sizes: [[2064, 2752], [2048, 2732]], iPad: true },
];
const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { ios?: { supportsTablet?: boolean } } };
const readme = readFileSync(join(root, 'store/README.md'), 'utf8');
const asked = screenshotSets.filter((set) => !set.iPad || expo.ios?.supportsTablet === true);
for (const set of screenshotSets) {
  const needed = asked.includes(set);
  const listed = readme.includes(`\`${set.folder.replace(/^store\//, '')}/\``);
  const ok = listed === needed;
  console.log(`${ok ? 'ok  ' : 'FAIL'} store/README.md ${needed ? 'lists' : 'needs not list'} the ${set.device} screenshots (${set.folder})`);
  if (!ok) failures.push(`${set.device} screenshots listed`);
  if (!needed) continue;
  // Taken on a device or simulator, not here: what is there must be what the store takes.
  const shots = existsSync(join(root, set.folder)) ? readdirSync(join(root, set.folder)).filter((name) => !name.startsWith('.')) : [];
  const wrong = shots.filter((name) => {
    if (!name.endsWith('.png')) return true;
    const { width, height } = PNG.sync.read(readFileSync(join(root, set.folder, name)));
    return !set.sizes.some(([w, h]) => (width === w && height === h) || (width === h && height === w));
  });
  const count = shots.length <= 10 && wrong.length === 0;
  console.log(
    `${count ? 'ok  ' : 'FAIL'} ${set.device}: ${shots.length} of at most 10 screenshots, each a PNG of ${set.sizes.map(([w, h]) => `${w}×${h}`).join(' or ')}${wrong.length ? ` (not: ${wrong.join(', ')})` : ''}${shots.length ? '' : ' (none taken yet)'}`,
  );
  if (!count) failures.push(`${set.device} screenshots`);
}

if (failures.length) {
  console.error(`store check: ${failures.length} failed`);
  process.exit(1);
}
console.log('store check: all texts within the stores\' limits');
