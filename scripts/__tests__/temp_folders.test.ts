// A run that fails on the way removes what it wrote: the benchmark, and the browser tests' set-up,
// each run as Node runs it, with an export that cannot start (no npx on PATH).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
let scratch: string;
let temp: string;
let env: Record<string, string | undefined>;

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'temp-folders-test-'));
  temp = join(scratch, 'tmp');
  const bin = join(scratch, 'bin');
  mkdirSync(temp);
  mkdirSync(bin);
  // Node alone on PATH: every Expo export fails at once.
  symlinkSync(process.execPath, join(bin, 'node'));
  // Any executable passes for the browsers: nothing gets as far as starting one.
  const browser = '/bin/true';
  env = {
    HOME: process.env.HOME,
    PATH: bin,
    TMPDIR: temp,
    CHROMIUM_PATH: browser,
    FIREFOX_PATH: browser,
    WEBKIT_WEBDRIVER_PATH: browser,
    MINIBROWSER_PATH: browser,
    XVFB_PATH: browser,
  };
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

const commands: [what: string, args: string[]][] = [
  ['npm run bench', [join(root, 'scripts', 'bench.ts')]],
  ['the browser tests\' set-up', ['--input-type=module', '-e', `import setup from ${JSON.stringify(join(root, 'e2e', 'global_setup.ts'))}; await setup();`]],
];

it.each(commands)('%s leaves no folder behind when an export fails', (_what, args) => {
  const run = spawnSync(process.execPath, args, { cwd: root, env: env as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 60_000 });
  expect(run.status).not.toBe(0);
  expect(`${run.stdout}${run.stderr}`).toMatch(/ENOENT|npx/);
  expect(readdirSync(temp)).toEqual([]);
});

it("the browser tests' set-up removes what an interrupted earlier run left, and no running one's", () => {
  // A run stopped by a signal, whose process has gone; and one still going (this test's own process).
  const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  const folder = (name: string, owner: string) => {
    mkdirSync(join(temp, name));
    writeFileSync(join(temp, name, 'owner.pid'), owner);
    writeFileSync(join(temp, name, 'index.html'), '<!doctype html>');
  };
  folder('tavelin-e2e-interrupted', ended.stdout);
  folder('tavelin-e2e-running', String(process.pid));

  const run = spawnSync(process.execPath, commands[1][1], { cwd: root, env: env as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 60_000 });
  expect(run.status).not.toBe(0);
  expect(readdirSync(temp)).toEqual(['tavelin-e2e-running']);
});
