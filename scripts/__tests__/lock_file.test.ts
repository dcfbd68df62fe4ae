// The lock file is what `npm ci` installs, in CI and on EAS; an ordinary `npm install`, as the set-up
// runs it outside CI, rewrites whatever of it disagrees with package.json, and a fresh clone is
// dirty after its first command. Under the lowest Node that engines allow, nothing installed may
// ask for a newer one (npm's EBADENGINE warning).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { minVersion, satisfies, validRange } from 'semver';

const root = join(__dirname, '..', '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));
const manifest = read('package.json');
type Locked = {
  version?: string;
  link?: boolean;
  engines?: { node?: string } | string[];
  optional?: boolean;
  os?: string[];
  cpu?: string[];
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
};
const lock = read('package-lock.json') as { packages: Record<string, Locked> };

/** Where Node (and npm) finds `name` from the package at `from`: its own node_modules, then each one above. */
function resolve(from: string, name: string): string | undefined {
  for (let at = from; ; at = at.replace(/\/?node_modules\/(@[^/]+\/)?[^/]+$/, '')) {
    const path = `${at ? `${at}/` : ''}node_modules/${name}`;
    if (lock.packages[path]) return path;
    if (at === '') return undefined;
  }
}

/** The version a spec may take, from a range or an npm alias; undefined for a tag, a link or a git address. */
const rangeOf = (spec: string) => {
  const range = spec.startsWith('npm:') ? spec.slice(spec.lastIndexOf('@') + 1) : spec;
  return validRange(range) === null ? undefined : range;
};

it.each(['name', 'version', 'dependencies', 'devDependencies', 'engines'])("records package.json's %s as it stands", (field) => {
  expect(lock.packages[''][field as keyof (typeof lock.packages)['']]).toEqual(manifest[field]);
});

// npm records it for the project's own install scripts (patch-package's postinstall), and an
// ordinary install would add it.
it("records whether package.json has install scripts, as npm install writes it", () => {
  const scripts: Record<string, string> = manifest.scripts ?? {};
  const installs = ['preinstall', 'install', 'postinstall'].some((name) => name in scripts);
  expect(Boolean((lock.packages[''] as { hasInstallScript?: boolean }).hasInstallScript)).toBe(installs);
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

// npm ci refuses a lock whose tree is not the one package.json asks for: every dependency, the
// project's own and each package's, must resolve to a locked version that its range accepts.
it('locks for each dependency a version that its range accepts, as npm ci checks', () => {
  const wrong: string[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (entry.link) continue;
    const own = path === '' ? { ...manifest.dependencies, ...manifest.devDependencies } : { ...entry.dependencies };
    const optional = { ...(path === '' ? manifest.optionalDependencies : entry.optionalDependencies) };
    const peers = path === '' ? {} : Object.fromEntries(Object.entries(entry.peerDependencies ?? {}).filter(([name]) => !entry.peerDependenciesMeta?.[name]?.optional));
    for (const [name, spec] of Object.entries<string>({ ...own, ...optional, ...peers })) {
      const range = rangeOf(spec);
      const found = resolve(path, name);
      const version = found === undefined ? undefined : lock.packages[found].version;
      if (found === undefined) {
        if (!(name in optional)) wrong.push(`${path || 'package.json'}: ${name} ${spec} is not locked`);
      } else if (range !== undefined && version !== undefined && !satisfies(version, range, { includePrerelease: true })) {
        wrong.push(`${path || 'package.json'}: ${name} ${spec} is locked at ${version}`);
      }
    }
  }
  expect(wrong).toEqual([]);
});
