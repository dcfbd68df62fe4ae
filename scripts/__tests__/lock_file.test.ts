// The lock file is what `npm ci` installs, in CI and on EAS; an ordinary `npm install`, as the set-up
// runs it outside CI, rewrites whatever of it disagrees with package.json, and a fresh clone is
// dirty after its first command. Under the lowest Node that engines allow, nothing installed may
// ask for a newer one (npm's EBADENGINE warning).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { minVersion, satisfies } from 'semver';

const root = join(__dirname, '..', '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const manifest = read('package.json');
const lock = read('package-lock.json') as {
  packages: Record<string, { engines?: { node?: string } | string[]; optional?: boolean; os?: string[]; cpu?: string[] }>;
};

it.each(['name', 'version', 'dependencies', 'devDependencies', 'engines'])("records package.json's %s as it stands", (field) => {
  expect(lock.packages[''][field as keyof (typeof lock.packages)['']]).toEqual(manifest[field]);
});

it('holds no package that the lowest Node engines allow would warn of', () => {
  const lowest = minVersion(manifest.engines.node)!.version;
  const refusing = Object.entries(lock.packages)
    .filter(([path]) => path !== '')
    // Old packages give engines as a list, which npm no longer reads.
    .map(([path, { engines }]) => [path, Array.isArray(engines) ? undefined : engines?.node] as const)
    .filter(([, range]) => range !== undefined && !satisfies(lowest, range, { includePrerelease: true }))
    .map(([path, range]) => `${path} wants Node ${range}`);
  expect(refusing).toEqual([]);
});
