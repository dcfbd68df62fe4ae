// The README is a short page that sends the reader on to docs/: every relative link in it, and in
// the docs, must lead to a file of the repository.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..', '..');
const pages = ['README.md', ...readdirSync(join(root, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];

it.each(pages)('%s links only to files that exist', (page) => {
  const text = readFileSync(join(root, page), 'utf8');
  const targets = [...text.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)|\ssrc="([^"]+)"/g)]
    .map((match) => match[1] ?? match[2])
    .filter((target) => !/^[a-z]+:/i.test(target));
  expect(targets.filter((target) => !existsSync(join(root, dirname(page), target)))).toEqual([]);
});

it('links every doc from the README', () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  expect(pages.filter((page) => page !== 'README.md' && !readme.includes(`](${page})`))).toEqual([]);
});

it('names every file in docs/files.md, each folder of data as a whole', () => {
  const map = readFileSync(join(root, 'docs', 'files.md'), 'utf8');
  const named = new Set([...map.matchAll(/`([^`\s]+)`/g)].map((match) => match[1]));
  const dataFolders = ['assets/', 'store/', 'public/'];
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean)
    .filter((file) => existsSync(join(root, file)))
    .filter((file) => !/(^|\/)__tests__\/|\.test\.tsx?$/.test(file) && !file.startsWith('docs/') && !/^\.[^/]+\//.test(file))
    .filter((file) => !dataFolders.some((folder) => file.startsWith(folder)));
  expect(files.filter((file) => !named.has(file))).toEqual([]);
  expect(dataFolders.filter((folder) => !named.has(folder))).toEqual([]);
});

// A comment or page that sends the reader to a section, as `README, "Get started"` or
// `docs/phones.md, "Run on a phone"`, must name a heading that the page has.
it('names only sections that exist', () => {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => /\.(md|ts|tsx|sh|js)$/.test(file) && existsSync(join(root, file)));
  const headings = (page: string) =>
    new Set([...readFileSync(join(root, page), 'utf8').matchAll(/^#+ (.+)$/gm)].map((match) => match[1].trim()));
  const missing = files.flatMap((file) => {
    const text = readFileSync(join(root, file), 'utf8').replace(/\s*\n\s*(?:#|\/\/)?\s*/g, ' ');
    return [...text.matchAll(/\b(README|docs\/\w+\.md)(?:'s)?,? "([^"]+)"/g)]
      .map(([, page, heading]) => ({ page: page === 'README' ? 'README.md' : page, heading }))
      .filter(({ page, heading }) => !existsSync(join(root, page)) || !headings(page).has(heading))
      .map(({ page, heading }) => `${file}: ${page}, "${heading}"`);
  });
  expect(missing).toEqual([]);
});
