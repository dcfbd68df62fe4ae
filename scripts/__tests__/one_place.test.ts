import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultPortalUrl, servers } from '../../app/server_directory';

const root = join(__dirname, '..', '..');
// The table itself.
const allowed = new Set(['app/server_directory.ts']);

it('names the servers’ and the portal’s hosts in the table alone', () => {
  const hosts = [...servers.map(({ serverDomain }) => serverDomain.slice(1)), new URL(defaultPortalUrl).hostname].map((host) =>
    host.toLowerCase(),
  );
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file && !allowed.has(file) && !/\.(png|jpg|lock)$/.test(file));
  const naming = files.filter((file) => {
    let text: string;
    try {
      text = readFileSync(join(root, file), 'utf8').toLowerCase();
    } catch {
      return false; // listed but not in this work tree
    }
    return hosts.some((host) => text.includes(host));
  });
  expect(naming).toEqual([]);
});
