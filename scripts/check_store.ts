#!/usr/bin/env node
// The store texts within what Google Play and the App Store accept, and the privacy policy page
// that both listings point to in the web build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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

if (failures.length) {
  console.error(`store check: ${failures.length} failed`);
  process.exit(1);
}
console.log('store check: all texts within the stores\' limits');
