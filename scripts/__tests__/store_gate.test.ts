import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultPortalUrl, servers } from '../../app/server_directory';

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'store_gate.ts');

// The lowest Node that engines allow, as scripts/test.sh installs it, and as eas.json pins it.
const lowestNode = join(root, '.tools', 'node-lowest', 'node_modules', 'node', 'bin', 'node');

// The App Review login's password, as an EAS secret puts it in the build's environment.
const password = 'Rahasia-uji-7341';

const run = (profile: string | undefined, at?: string, node = process.execPath, platform?: 'android' | 'ios', reviewPassword?: string) =>
  spawnSync(node, [script, ...(at ? [at] : [])], {
    encoding: 'utf8',
    env: { ...process.env, EAS_BUILD_PROFILE: profile, EAS_BUILD_PLATFORM: platform, APP_REVIEW_PASSWORD: reviewPassword },
  });

type Values = { domain: (index: number) => string; portal: string; contact: string; reviewer: string };

// Profiles a school group may add beside the repository's own: EAS takes any name.
const ownProfiles = {
  rilis: { extends: 'production' },
  kosong: {},
  // Internal as a whole, for the stores on each platform: EAS takes the platform's own.
  toko: { extends: 'preview', ios: { distribution: 'store' }, android: { distribution: 'store' } },
  // For the stores on Android alone.
  campuran: { extends: 'preview', android: { distribution: 'store' } },
  penguji: { extends: 'preview' },
  putaran: { extends: 'lingkaran' },
  lingkaran: { extends: 'putaran' },
  yatim: { extends: 'tidak-ada' },
};

/**
 * A copy of the deployment's files, the table's hosts and the privacy contact replaced by
 * `values`, and the repository's eas.json with the profiles above.
 */
function copyWith(folder: string, { domain, portal, contact, reviewer }: Values) {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  writeFileSync(join(folder, 'eas.json'), JSON.stringify({ ...eas, build: { ...eas.build, ...ownProfiles } }));
  const table = readFileSync(join(root, 'app', 'server_directory.ts'), 'utf8');
  const written = servers
    .reduce((text, { serverDomain }, index) => text.replace(`'${serverDomain}'`, `'${domain(index)}'`), table)
    .replace(`'${defaultPortalUrl}'`, `'${portal}'`);
  const privacy = readFileSync(join(root, 'public', 'privasi', 'index.html'), 'utf8').replace(/privasi@[a-z0-9.-]+/gi, contact);
  mkdirSync(join(folder, 'app'));
  writeFileSync(join(folder, 'app', 'server_directory.ts'), written);
  cpSync(join(root, 'public'), join(folder, 'public'), { recursive: true });
  writeFileSync(join(folder, 'public', 'privasi', 'index.html'), privacy);
  const notes = readFileSync(join(root, 'store', 'review', 'notes.txt'), 'utf8').replace(/^User name: .*$/m, `User name: ${reviewer}`);
  mkdirSync(join(folder, 'store', 'review'), { recursive: true });
  writeFileSync(join(folder, 'store', 'review', 'notes.txt'), notes);
  return folder;
}

// As the repository ships them: every host and the contact under a reserved name.
const placeholders: Values = {
  domain: (index) => `.s${index + 1}.contoh.example`,
  portal: 'https://portal.contoh.example/',
  contact: 'privasi@contoh.example',
  reviewer: 'ulasan.aplikasi@contoh.example',
};
// A school group's own: server 5 on a registrable domain of its own, a portal with a path.
const deployed: Values = {
  domain: (index) => (index === 4 ? '.smkn5-sukamaju.net' : `.srv${index + 1}.sekolah-nusantara.sch.id`),
  portal: 'https://portal.sekolah-nusantara.sch.id/masuk/',
  contact: 'privasi@sekolah-nusantara.sch.id',
  reviewer: 'ulasan.apple@sekolah-nusantara.sch.id',
};

describe('a store build with a placeholder in it', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tavelin-deployed-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  describe('with the placeholders', () => {
    beforeEach(() => copyWith(folder, placeholders));

    it('is refused under the production profile, naming each placeholder', () => {
      const { status, stderr } = run('production', folder);
      expect(stderr).toContain('Refusing a store build (profile "production")');
      expect(status).toBe(1);
      for (const index of servers.keys()) {
        expect(stderr).toContain(`server ${index + 1}'s domain "${placeholders.domain(index)}" (app/server_directory.ts)`);
      }
      expect(stderr).toContain(`the portal "${placeholders.portal}" (app/server_directory.ts)`);
      expect(stderr).toContain(`the privacy contact "${placeholders.contact}" (public/privasi/index.html)`);
      expect(stderr).toContain(`the App Review user name "${placeholders.reviewer}" (store/review/notes.txt)`);
      expect(stderr).toContain('the App Review password (APP_REVIEW_PASSWORD, an EAS secret');
      expect(stderr.match(/^- /gm)).toHaveLength(servers.length + 4);
    });

    // A store build is one whose distribution, as eas.json resolves it, is "store", EAS's default.
    type StoreProfile = [name: string, why: string];
    const storeProfiles: StoreProfile[] = [
      ['rilis', 'it extends production'],
      ['kosong', 'it sets no distribution'],
      ['toko', 'each platform sets distribution "store" over the internal profile it extends'],
      ['tanpa-nama', 'eas.json has no such profile'],
      ['putaran', 'its extends loop'],
      ['yatim', 'it extends a profile that does not exist'],
    ];
    it('is refused under the lowest Node that engines allow, which every EAS profile pins', () => {
      const { engines } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
      const lowest = /^>=(\d+\.\d+)$/.exec(engines.node)?.[1];
      const version = spawnSync(lowestNode, ['--version'], { encoding: 'utf8' });
      expect(version.error).toBeUndefined(); // scripts/test.sh installs it
      expect(version.stdout.trim()).toBe(`v${lowest}.0`);
      const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
      expect(Object.values(eas.build).map((profile) => (profile as { node?: string }).node)).toEqual(
        Object.keys(eas.build).map(() => `${lowest}.0`),
      );

      const { status, stderr } = run('production', folder, lowestNode);
      expect(stderr).toContain('Refusing a store build (profile "production")');
      expect(status).toBe(1);
    });

    it.each(storeProfiles)('is refused under any store profile: "%s", as %s', (profile) => {
      const { status, stderr } = run(profile, folder);
      expect(status).toBe(1);
      expect(stderr).toContain(`Refusing a store build (profile "${profile}")`);
    });

    type OnPlatform = [profile: string, platform: 'android' | 'ios', refused: boolean];
    const onPlatforms: OnPlatform[] = [
      ['toko', 'android', true],
      ['toko', 'ios', true],
      ['campuran', 'android', true],
      ['campuran', 'ios', false],
      ['preview', 'android', false],
      ['preview', 'ios', false],
    ];
    it.each(onPlatforms)('reads the platform being built: "%s" on %s refused: %s', (profile, platform, refused) => {
      const { status, stderr } = run(profile, folder, process.execPath, platform);
      expect(status).toBe(refused ? 1 : 0);
      expect(stderr).toContain(
        refused ? `Refusing a store build (profile "${profile}" for ${platform})` : `fine for the internal profile "${profile}" for ${platform}`,
      );
    });

    it.each(['preview', 'development', 'development-simulator', 'e2e-test', 'penguji', undefined])(
      'only warns under the internal profile %s, or outside EAS',
      (profile) => {
        const { status, stderr } = run(profile, folder);
        expect(status).toBe(0);
        expect(stderr).toMatch(/refused for a store build/);
      },
    );
  });

  it('lets the repository’s own tests and CI run, whatever its table holds', () => {
    expect(run(undefined).status).toBe(0);
  });

  describe('with a school group’s own names', () => {
    beforeEach(() => copyWith(folder, deployed));

    it('passes under the production profile, with the review password in the environment and never shown', () => {
      const { status, stdout, stderr } = run('production', folder, process.execPath, undefined, password);
      expect(stderr).toBe('');
      expect(status).toBe(0);
      expect(stdout).toMatch(/No placeholders/);
      expect(stdout).not.toContain(password);
    });

    // App Review signs in to the school's site with the notes' user name and the password from the
    // build's environment (an EAS secret): a store build without either is refused.
    type ReviewCase = [what: string, change: (notes: string) => string, reviewPassword: string | undefined, named: RegExp];
    const reviewCases: ReviewCase[] = [
      ['no password in the environment', (notes) => notes, undefined, /the App Review password \(APP_REVIEW_PASSWORD/],
      ['a blank password', (notes) => notes, '  ', /the App Review password \(APP_REVIEW_PASSWORD/],
      [
        'a user name under a reserved name',
        (notes) => notes.replace(/^User name: .*$/m, 'User name: penguji@sekolah.test'),
        password,
        /the App Review user name "penguji@sekolah\.test" \(store\/review\/notes\.txt\)/,
      ],
      ['notes without a user name', (notes) => notes.replace(/^User name: .*\n/m, ''), password, /the App Review user name "none"/],
      ['notes without a school code', (notes) => notes.replace(/^School code: .*\n/m, ''), password, /the App Review school code "none"/],
    ];
    it.each(reviewCases)('refuses a store build with %s', (_what, change, reviewPassword, named) => {
      const file = join(folder, 'store', 'review', 'notes.txt');
      writeFileSync(file, change(readFileSync(file, 'utf8')));
      const { status, stderr } = run('production', folder, process.execPath, undefined, reviewPassword);
      expect(status).toBe(1);
      expect(stderr).toMatch(named);
      expect(stderr.match(/^- /gm)).toHaveLength(1);
      expect(stderr).not.toContain(password);
    });

    it('refuses a store build without the review notes, and only warns for an internal one', () => {
      rmSync(join(folder, 'store'), { recursive: true });
      const store = run('production', folder, process.execPath, undefined, password);
      expect(store.status).toBe(1);
      expect(store.stderr).toContain('the App Review user name "none" (store/review/notes.txt)');
      const internal = run('preview', folder, process.execPath, undefined, password);
      expect(internal.status).toBe(0);
      expect(internal.stderr).toMatch(/refused for a store build/);
    });

    it('takes a user name without a domain as the deployment’s own', () => {
      const file = join(folder, 'store', 'review', 'notes.txt');
      writeFileSync(file, readFileSync(file, 'utf8').replace(/^User name: .*$/m, 'User name: ulasan01'));
      expect(run('production', folder, process.execPath, undefined, password).status).toBe(0);
    });

    it.each([
      ['a server under .test', ".srv7.sekolah-nusantara.sch.id'", ".srv7.uji.test'", /server 7's domain "\.srv7\.uji\.test"/],
      ['a portal on localhost', "'https://portal.sekolah-nusantara.sch.id/masuk/'", "'http://localhost:8080/'", /the portal "http:\/\/localhost:8080\/"/],
      ['a server under example.com', ".srv9.sekolah-nusantara.sch.id'", ".srv9.example.com'", /server 9's domain "\.srv9\.example\.com"/],
      ['a portal on example.org', "'https://portal.sekolah-nusantara.sch.id/masuk/'", "'https://example.org/'", /the portal "https:\/\/example\.org\/"/],
    ])('still refuses %s', (_what, from, to, named) => {
      const file = join(folder, 'app', 'server_directory.ts');
      writeFileSync(file, readFileSync(file, 'utf8').replace(from, to));
      const { status, stderr } = run('production', folder, process.execPath, undefined, password);
      expect(status).toBe(1);
      expect(stderr).toMatch(named);
      expect(stderr.match(/^- /gm)).toHaveLength(1);
    });
  });
});
