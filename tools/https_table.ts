// The server table as a deployer leaves it after moving one server to https: the one line of that
// server gains `https: true`. The native check and the browser tests build from such a copy, so
// that what the repository's all-http table never shows is checked too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The table, from the repository's root. */
export const tableFile = join('app', 'server_directory.ts');

/** The table's text with server `number` (1 to 32) marked as serving https. */
export function markHttps(table: string, number: number): string {
  let seen = 0;
  const marked = table.replace(/\{ serverDomain: ('[^']*'),/g, (line, domain: string) => {
    seen += 1;
    return seen === number ? `{ serverDomain: ${domain}, https: true,` : line;
  });
  if (seen < number || marked === table) throw new Error(`The table has no server ${number} written as one line.`);
  return marked;
}

/** The repository's table at `root`, with server `number` marked. */
export const tableWithHttpsServer = (root: string, number: number): string =>
  markHttps(readFileSync(join(root, tableFile), 'utf8'), number);
