// The scheduled watch of the schools (.eas/workflows/check-servers.yml), read back as EAS reads it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import YAML from 'yaml';

import { endsSoon, type Note } from '../check_servers/verdict';

const root = join(__dirname, '..', '..');
const file = join(root, '.eas', 'workflows', 'check-servers.yml');

type Step = { uses?: string; name?: string; run?: string; working_directory?: string; env?: unknown };
type Workflow = { on?: { schedule?: { cron?: string }[] }; jobs?: Record<string, { type?: string; steps?: Step[]; env?: unknown }> };
const workflow = YAML.parse(readFileSync(file, 'utf8')) as Workflow;
const steps = Object.values(workflow.jobs ?? {}).flatMap((job) => job.steps ?? []);

describe('the scheduled watch of the schools', () => {
  it('runs once a day at a fixed time, on the schedule trigger alone', () => {
    expect(Object.keys(workflow.on ?? {})).toEqual(['schedule']);
    const crons = (workflow.on?.schedule ?? []).map(({ cron }) => cron);
    expect(crons).toHaveLength(1);
    const [minute, hour, ...rest] = crons[0]!.trim().split(/\s+/);
    expect(rest).toEqual(['*', '*', '*']);
    expect(Number(minute)).toBeGreaterThanOrEqual(0);
    expect(Number(minute)).toBeLessThan(60);
    expect(Number(hour)).toBeGreaterThanOrEqual(0);
    expect(Number(hour)).toBeLessThan(24);
  });

  it('runs check:servers, failing on a certificate near its end too, from the repository as checked out', () => {
    expect(steps[0]).toEqual({ uses: 'eas/checkout' });
    const runs = steps.map(({ run }) => run ?? '');
    expect(runs.filter((run) => run.includes('check:servers'))).toEqual([
      expect.stringMatching(/&& npm run -s check:servers -- --fail-on-warnings'$/),
    ]);
    const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    expect(scripts['check:servers']).toBe('node scripts/check_servers.ts');
    // The repository's own table: nothing writes another, names another or leads the names elsewhere.
    expect(runs.join('\n')).not.toMatch(/server_directory|CHECK_SERVERS_|NODE_EXTRA_CA_CERTS/);
    expect(steps.some((step) => step.working_directory !== undefined || step.env !== undefined)).toBe(false);
    expect(Object.values(workflow.jobs ?? {}).some((job) => job.env !== undefined || job.type !== undefined)).toBe(false);
  });

  it('is told of in the deployer’s guide, with the command that runs it by hand', () => {
    const guide = readFileSync(join(root, 'docs', 'deploying.md'), 'utf8');
    expect(guide).toContain('eas workflow:run .eas/workflows/check-servers.yml');
    expect(guide).toContain('--fail-on-warnings');
  });
});

describe('--fail-on-warnings', () => {
  const ending: Note[] = [{ kind: 'certificate-ends', days: 9, date: '2027-01-12' }];
  const otherHost: Note[] = [{ kind: 'other-host', failed: { url: 'https://cdn.example/app.js', failure: undefined, error: 'net::ERR_CONNECTION_REFUSED' } }];

  it.each<[what: string, url: string, notes: readonly Note[], fails: boolean]>([
    ['fails: an address the app opens over https whose certificate ends soon', 'https://00501.s01.example/', ending, true],
    ['passes: the https try of a plain-http address', 'http://00601.s01.example/', ending, false],
    ['passes: an https address with nothing ending', 'https://09201.s01.example/', [], false],
    ['passes: an https address with only another host failing', 'https://09201.s01.example/', otherHost, false],
  ])('%s', (_what, url, notes, fails) => {
    expect(endsSoon(url, notes)).toBe(fails);
  });
});
