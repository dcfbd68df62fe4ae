// The checks' copy of the table with one server moved to https, however a deployer lays it out.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadModule } from '../../tools/load_app_module';
import { markHttps, tableFile, withoutHttps } from '../../tools/https_table';

type Table = typeof import('../../app/server_directory');
const root = join(__dirname, '..', '..');
// The deployer's table with every mark taken off, so that each case marks what it means.
const deployers = readFileSync(join(root, tableFile), 'utf8');
const table = withoutHttps(deployers);

/** The table's exports as the app would read them from `text`. */
function load(text: string): Table {
  const folder = mkdtempSync(join(tmpdir(), 'https-table-test-'));
  try {
    writeFileSync(join(folder, 'server_directory.ts'), text);
    return loadModule<Table>(join(folder, 'server_directory.ts'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const layouts: [what: string, text: string][] = [
  ['as the repository lays it out', table],
  // Each entry over several lines, the keys in another order, quoted, with a trailing comma.
  [
    'one key a line, in another order',
    table.replace(
      /\{ serverDomain: ('[^']*'), schoolCodes: (\[[^\]]*\]) \}/g,
      (_entry, domain: string, codes: string) => `{\n    'schoolCodes': ${codes},\n    serverDomain: ${domain},\n  }`,
    ),
  ],
  ['with a server already marked false', table.replace(/\{(?=[^{]*serverDomain: '[^']*', schoolCodes: \['04908')/, '{ https: false,')],
];

it.each(layouts)('marks exactly the one server, %s', (_what, text) => {
  const marked = load(markHttps(text, 5));
  expect(marked.servers.map((server) => server.https === true)).toEqual(marked.servers.map((_server, index) => index === 4));
  const code = marked.servers[4].schoolCodes[0];
  expect(marked.serverUrlForCode(code)).toBe(`https://${code}${marked.servers[4].serverDomain}`);
});

it('marks one more server beside those already marked, and takes every mark off again', () => {
  const both = markHttps(markHttps(table, 2), 5);
  expect(load(both).servers.map((server) => server.https === true)).toEqual(load(table).servers.map((_server, index) => index === 1 || index === 4));
  const cleared = load(withoutHttps(both));
  expect(cleared.servers.every((server) => !('https' in server))).toBe(true);
  expect(cleared.servers).toEqual(load(table).servers);
});

it('reads the table as the app does, with the deployer’s own marks', () => {
  const { servers } = loadModule<Table>(join(root, tableFile));
  expect(load(deployers).servers).toEqual(servers);
  expect(load(table).servers).toEqual(servers.map(({ https: _https, ...server }) => server));
});

it('names a server that the table does not have', () => {
  expect(() => markHttps(table, 33)).toThrow('The table has no server 33.');
});
