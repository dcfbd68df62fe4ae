// A deployer's next step, tried before they take it: the app, iPhone, build and browser tests run
// on copies of the project whose table has server 1 also marked `https: true`, and every server
// marked. The tests read which servers the table marks; this shows that they still pass once it
// marks more. E2E=skip leaves the browser tests out here too.
// Usage: node scripts/check_marked_tables.ts
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { markHttps, tableFile } from '../tools/https_table.ts';

const project = join(import.meta.dirname, '..');

/** The tables tried: a name, and the servers marked on top of the deployer's own marks. */
const tables: [what: string, servers: number[]][] = [
  ['server 1 marked https', [1]],
  ['every server marked https', Array.from({ length: 32 }, (_, index) => index + 1)],
];

/** The project's files as git sees them (committed or not, none ignored), without what it installs. */
function projectFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: project, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return [...new Set(listed.stdout.split('\0').filter((file) => file && existsSync(join(project, file))))];
}

function tryTable(what: string, numbers: number[], copy: string): boolean {
  for (const file of projectFiles()) cpSync(join(project, file), join(copy, file), { recursive: true });
  // Installed once, shared: Node's and Jest's resolution follow the links.
  for (const installed of ['node_modules', '.tools']) {
    if (existsSync(join(project, installed))) symlinkSync(join(project, installed), join(copy, installed));
  }
  const table = numbers.reduce((text, number) => markHttps(text, number), readFileSync(join(project, tableFile), 'utf8'));
  writeFileSync(join(copy, tableFile), table);
  // Some tests ask git which files the project has; the links are not among them.
  spawnSync('git', ['init', '-q'], { cwd: copy });
  writeFileSync(join(copy, '.git', 'info', 'exclude'), 'node_modules\n.tools\n');
  spawnSync('git', ['add', '-A'], { cwd: copy });
  console.log(`\nThe tests with ${what}:`);
  // The browser tests after the others, not beside them: the probe's tests, which drive Chromium
  // too, time a whole server hanging.
  const runs = [['app', 'ios', 'build'], ...(process.env.E2E === 'skip' ? [] : [['browser']])];
  return runs.map((projects) => spawnSync('npx', ['jest', '--selectProjects', ...projects], { cwd: copy, stdio: 'inherit' }).status === 0).every(Boolean);
}

const copies: string[] = [];
const removeCopies = () => {
  for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
};
// Whatever ends the run, the copies go.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    removeCopies();
    process.kill(process.pid, signal);
  });
}

let failed: string[] = [];
try {
  for (const [what, numbers] of tables) {
    const copy = mkdtempSync(join(tmpdir(), 'tavelin-marked-'));
    copies.push(copy);
    if (!tryTable(what, numbers, copy)) failed = [...failed, what];
    removeCopies();
  }
} finally {
  removeCopies();
}
console.log(failed.length === 0 ? '\nThe tests pass with every table tried.' : `\nThe tests fail with ${failed.join(' and with ')}.`);
process.exitCode = failed.length === 0 ? 0 : 1;
