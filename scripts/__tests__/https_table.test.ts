// The checks' copy of the table with one server moved to https, however a deployer lays it out.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadModule } from '../../tools/load_app_module';
import { markHttps, tableFile } from '../../tools/https_table';

type Table = typeof import('../../app/server_directory');
const root = join(__dirname, '..', '..');
const table = readFileSync(join(root, tableFile), 'utf8');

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
  ['as the repository has it', table],
  // Each entry over several lines, the keys in another order, quoted, with a trailing comma.
  [
    'one key a line, in another order',
    table.replace(
      /\{ serverDomain: ('[^']*'), schoolCodes: (\[[^\]]*\]) \}/g,
      (_entry, domain: string, codes: string) => `{\n    'schoolCodes': ${codes},\n    serverDomain: ${domain},\n  }`,
    ),
  ],
  ['with a server already marked false', table.replace("{ serverDomain: '.s05.", "{ https: false, serverDomain: '.s05.")],
];

it.each(layouts)('marks exactly the one server, %s', (_what, text) => {
  const marked = load(markHttps(text, 5));
  expect(marked.servers.map((server) => server.https === true)).toEqual(marked.servers.map((_server, index) => index === 4));
  const code = marked.servers[4].schoolCodes[0];
  expect(marked.serverUrlForCode(code)).toBe(`https://${code}${marked.servers[4].serverDomain}`);
});

it('names a server that the table does not have', () => {
  expect(() => markHttps(table, 33)).toThrow('The table has no server 33.');
});
