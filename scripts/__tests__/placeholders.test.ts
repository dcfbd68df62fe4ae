import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultPortalUrl, servers } from '../../app/server_directory';

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'placeholders.js');

const run = (profile: string | undefined, at?: string) =>
  spawnSync(process.execPath, [script, ...(at ? [at] : [])], {
    encoding: 'utf8',
    env: { ...process.env, EAS_BUILD_PROFILE: profile },
  });

/** A copy of the deployment's files with a school group's own names in place of every placeholder. */
function deployedCopy(folder: string) {
  const table = readFileSync(join(root, 'app', 'server_directory.ts'), 'utf8');
  const domains = servers.map((server, index) =>
    // Server 5 on a registrable domain of its own, the rest under one group domain.
    index === 4 ? '.smkn5-sukamaju.net' : `.srv${index + 1}.sekolah-nusantara.sch.id`,
  );
  let deployed = servers.reduce((text, { serverDomain }, index) => text.replace(`'${serverDomain}'`, `'${domains[index]}'`), table);
  deployed = deployed.replace(`'${defaultPortalUrl}'`, "'https://portal.sekolah-nusantara.sch.id/masuk/'");
  const privacy = readFileSync(join(root, 'public', 'privasi', 'index.html'), 'utf8').replace(
    /privasi@[a-z0-9.-]+/g,
    'privasi@sekolah-nusantara.sch.id',
  );
  mkdirSync(join(folder, 'app'));
  writeFileSync(join(folder, 'app', 'server_directory.ts'), deployed);
  cpSync(join(root, 'public'), join(folder, 'public'), { recursive: true });
  writeFileSync(join(folder, 'public', 'privasi', 'index.html'), privacy);
  return folder;
}

describe('a store build with a placeholder in it', () => {
  it('is refused under the production profile, naming each placeholder', () => {
    const { status, stderr } = run('production');
    expect(status).toBe(1);
    // The repository's own values are all placeholders.
    for (const { serverDomain } of servers) expect(stderr).toContain(`"${serverDomain}"`);
    expect(stderr).toContain(`the portal "${defaultPortalUrl}"`);
    expect(stderr).toMatch(/the privacy contact "[^"]+" \(public\/privasi\/index\.html\)/);
  });

  it('only warns for the other profiles and builds without one', () => {
    for (const profile of ['preview', 'development', undefined]) {
      const { status, stderr } = run(profile);
      expect(status).toBe(0);
      expect(stderr).toMatch(/refused for production/);
    }
  });

  describe('with a school group’s own names', () => {
    let folder: string;
    beforeEach(() => {
      folder = deployedCopy(mkdtempSync(join(tmpdir(), 'tavelin-deployed-')));
    });
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    it('passes under the production profile', () => {
      const { status, stdout, stderr } = run('production', folder);
      expect(stderr).toBe('');
      expect(status).toBe(0);
      expect(stdout).toMatch(/No placeholders/);
    });

    it.each([
      ['a server under .test', ".srv7.sekolah-nusantara.sch.id'", ".srv7.uji.test'", /server 7's domain "\.srv7\.uji\.test"/],
      ['a portal on localhost', "'https://portal.sekolah-nusantara.sch.id/masuk/'", "'http://localhost:8080/'", /the portal "http:\/\/localhost:8080\/"/],
    ])('still refuses %s', (_what, from, to, named) => {
      const file = join(folder, 'app', 'server_directory.ts');
      writeFileSync(file, readFileSync(file, 'utf8').replace(from, to));
      const { status, stderr } = run('production', folder);
      expect(status).toBe(1);
      expect(stderr).toMatch(named);
      expect(stderr.match(/^- /gm)).toHaveLength(1);
    });
  });
});
