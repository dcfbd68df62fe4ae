#!/usr/bin/env node
// The store texts within what Google Play and the App Store accept, the privacy policy page that
// both listings point to in the web build, the App Review notes, and the App Store's screenshots:
// the sets it asks for, the flow and workflow that take them at those sizes, and what is kept.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { PNG } from 'pngjs';
import YAML from 'yaml';

import { loadModule } from '../tools/load_app_module.ts';
import { reviewFields, reviewNotes } from '../tools/placeholders.ts';

const root = join(import.meta.dirname, '..');

/** Characters as the stores count them: code points, not UTF-16 units. */
const length = (text: string): number => [...text].length;

const limits = [
  { file: 'store/id/name.txt', max: 30 },
  { file: 'store/id/subtitle.txt', max: 30 },
  { file: 'store/id/short_description.txt', max: 80 },
  { file: 'store/id/full_description.txt', max: 4000 },
  { file: 'store/id/keywords.txt', max: 100 },
];

const failures: string[] = [];
for (const { file, max } of limits) {
  const path = join(root, file);
  const text = existsSync(path) ? readFileSync(path, 'utf8').trim() : '';
  const ok = text.length > 0 && length(text) <= max;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${file}: ${length(text)} of at most ${max} characters${text ? '' : ' (missing or empty)'}`);
  if (!ok) failures.push(file);
}

const policy = join(root, 'public/privasi/index.html');
const page = existsSync(policy) ? readFileSync(policy, 'utf8') : '';
const contact = /mailto:[^"@\s]+@[^"\s]+/.test(page);
console.log(`${contact ? 'ok  ' : 'FAIL'} the privacy policy page exists and names a contact`);
if (!contact) failures.push('privacy policy');

// App Review signs in with the notes' school code and user name; the password is entered in App
// Store Connect and Play Console from the EAS secret, and the store gate refuses a placeholder.
const notesPath = join(root, reviewNotes);
const notes = existsSync(notesPath) ? readFileSync(notesPath, 'utf8') : '';
const { schoolCode: reviewCode, userName } = reviewFields(notes);
const { servers } = loadModule<typeof import('../app/server_directory.ts')>('server_directory.ts');
const onServer = reviewCode !== undefined && servers.some(({ schoolCodes }) => schoolCodes.includes(reviewCode));
const notesOk = notes.trim().length > 0 && length(notes.trim()) <= 4000 && onServer && userName !== undefined;
console.log(
  `${notesOk ? 'ok  ' : 'FAIL'} ${reviewNotes}: ${length(notes.trim())} of at most 4000 characters, the school code "${reviewCode ?? 'none'}" ${onServer ? 'on a server' : 'on no server'}, a user name ${userName === undefined ? 'missing' : 'given'}`,
);
if (!notesOk) failures.push('App Review notes');

// The screenshot sets that App Store Connect asks for, with the portrait sizes it takes for each
// (landscape is the same turned), from its screenshot specifications. The iPad's is asked for once
// the app runs on an iPad as an iPad (supportsTablet); there the app turns, so its set shows it
// on its side too. Each set's job in the workflow runs the flow on a simulator of such a size.
type ScreenshotSet = { device: string; folder: string; sizes: [number, number][]; iPad: boolean; shots: string[] };
const portraitShots = ['store-screenshot-1-kode', 'store-screenshot-2-kode-ditolak', 'store-screenshot-3-situs'];
const landscapeShots = ['store-screenshot-4-situs-mendatar', 'store-screenshot-5-kode-mendatar'];
const screenshotSets: ScreenshotSet[] = [
  { device: 'iPhone 6.9"', folder: 'store/screenshots/iphone-6.9', sizes: [[1320, 2868], [1290, 2796], [1260, 2736]], iPad: false, shots: portraitShots },
  { device: 'iPad 13"', folder: 'store/screenshots/ipad-13', sizes: [[2064, 2752], [2048, 2732]], iPad: true, shots: [...portraitShots, ...landscapeShots] },
];
const screenshotFlow = '.maestro/store_screenshots.yaml';
const screenshotWorkflow = '.eas/workflows/store-screenshots.yml';
// The simulators' screens in pixels, portrait, as Apple's device specifications give them.
const simulatorScreens: Record<string, [number, number]> = {
  'iPhone 17 Pro Max': [1320, 2868],
  'iPhone 16 Pro Max': [1320, 2868],
  'iPhone 16 Plus': [1290, 2796],
  'iPhone 15 Pro Max': [1290, 2796],
  'iPhone Air': [1260, 2736],
  'iPad Pro 13-inch (M5)': [2064, 2752],
  'iPad Pro 13-inch (M4)': [2064, 2752],
  'iPad Air 13-inch (M3)': [2048, 2732],
  'iPad Air 13-inch (M2)': [2048, 2732],
  'iPad Pro (12.9-inch) (6th generation)': [2048, 2732],
};

/** Every takeScreenshot name in a flow and the flows it runs. */
function screenshotsIn(file: string): string[] {
  if (!existsSync(file)) return [];
  const [, commands] = YAML.parseAllDocuments(readFileSync(file, 'utf8')).map((document) => document.toJS()) as [unknown, unknown];
  const names: string[] = [];
  const walk = (list: unknown) => {
    for (const command of Array.isArray(list) ? list : []) {
      for (const [name, value] of Object.entries((command ?? {}) as Record<string, unknown>)) {
        const body = (typeof value === 'object' && value !== null ? value : {}) as { path?: unknown; file?: unknown; commands?: unknown };
        if (name === 'takeScreenshot') names.push(String(typeof value === 'string' ? value : body.path));
        if (name === 'runFlow' && typeof value === 'string') names.push(...screenshotsIn(join(dirname(file), value)));
        if (name === 'runFlow' && typeof body.file === 'string') names.push(...screenshotsIn(join(dirname(file), body.file)));
        walk(body.commands);
      }
    }
  };
  walk(commands);
  return names;
}
const taken = screenshotsIn(join(root, screenshotFlow));

type Step = { uses?: string; with?: { path?: unknown } };
type Job = {
  type?: string;
  needs?: string[];
  env?: Record<string, unknown>;
  params?: { profile?: string; flow_path?: unknown; device_identifier?: unknown };
  hooks?: Record<string, Step[] | undefined>;
};
const workflowPath = join(root, screenshotWorkflow);
const jobs: Record<string, Job> = existsSync(workflowPath)
  ? ((YAML.parse(readFileSync(workflowPath, 'utf8')) as { jobs?: Record<string, Job> }).jobs ?? {})
  : {};
const { build: profiles = {} } = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build?: Record<string, { ios?: { simulator?: boolean }; extends?: string }>;
};
const simulatorProfile = (name: string | undefined): boolean => {
  for (let at = name, seen = 0; at !== undefined && seen < 10; at = profiles[at]?.extends, seen += 1) {
    const simulator = profiles[at]?.ios?.simulator;
    if (simulator !== undefined) return simulator;
  }
  return false;
};

/** Why the workflow's job for `set` would not take its pictures, or nothing where it would. */
function jobProblem(set: ScreenshotSet): string | undefined {
  const forSet = Object.values(jobs).filter(
    (each) => each.type === 'maestro' && Object.values(each.hooks ?? {}).flat().some((step) => step?.uses === 'eas/upload_artifact' && String(step.with?.path).includes(`${set.folder}/`)),
  );
  if (forSet.length !== 1) return `${forSet.length} jobs keep ${set.folder}, not one`;
  const [own] = forSet;
  if (![own.params?.flow_path].flat().some((path) => String(path).replace(/^\.\//, '') === screenshotFlow)) return `the job that keeps ${set.folder} does not run ${screenshotFlow}`;
  const device = own.params?.device_identifier;
  const name = typeof device === 'object' && device !== null ? (device as { ios?: unknown }).ios : device;
  const screen = simulatorScreens[String(name)];
  if (!screen) return `its simulator "${String(name)}" has no known screen`;
  if (!set.sizes.some(([w, h]) => screen[0] === w && screen[1] === h)) return `its simulator "${String(name)}" is ${screen.join('×')}, not a size of the set`;
  if (own.env?.MAESTRO_SCHOOL_CODE !== reviewCode) return `its MAESTRO_SCHOOL_CODE "${String(own.env?.MAESTRO_SCHOOL_CODE)}" is not the review code "${reviewCode}"`;
  const turns = own.env?.MAESTRO_SCREENSHOTS_LANDSCAPE === 'yes';
  if (turns !== set.shots.some((shot) => landscapeShots.includes(shot))) return `it ${turns ? 'turns' : 'does not turn'} the simulator`;
  const builds = (own.needs ?? []).map((need) => jobs[need]).filter((each) => each?.type === 'build');
  if (!builds.some((build) => simulatorProfile(build.params?.profile))) return 'it needs no iOS simulator build';
  return undefined;
}
const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { ios?: { supportsTablet?: boolean } } };
const readme = readFileSync(join(root, 'store/README.md'), 'utf8');
const asked = screenshotSets.filter((set) => !set.iPad || expo.ios?.supportsTablet === true);
for (const set of screenshotSets) {
  const needed = asked.includes(set);
  const listed = readme.includes(`\`${set.folder.replace(/^store\//, '')}/\``);
  const ok = listed === needed;
  console.log(`${ok ? 'ok  ' : 'FAIL'} store/README.md ${needed ? 'lists' : 'needs not list'} the ${set.device} screenshots (${set.folder})`);
  if (!ok) failures.push(`${set.device} screenshots listed`);
  if (!needed) continue;
  const missing = set.shots.filter((shot) => !taken.includes(shot));
  const problem = jobProblem(set);
  const flowOk = missing.length === 0 && problem === undefined;
  console.log(
    `${flowOk ? 'ok  ' : 'FAIL'} ${set.device}: ${screenshotFlow} takes ${set.shots.length - missing.length} of its ${set.shots.length} pictures${missing.length ? ` (not: ${missing.join(', ')})` : ''}; ${screenshotWorkflow}: ${problem ?? 'a job runs it on a simulator of this size and keeps them'}`,
  );
  if (!flowOk) failures.push(`${set.device} screenshot run`);
  // Taken on a simulator by that workflow, not here: what is there must be what the store takes.
  const shots = existsSync(join(root, set.folder)) ? readdirSync(join(root, set.folder)).filter((name) => !name.startsWith('.')) : [];
  const wrong = shots.filter((name) => {
    if (!name.endsWith('.png')) return true;
    const { width, height } = PNG.sync.read(readFileSync(join(root, set.folder, name)));
    return !set.sizes.some(([w, h]) => (width === w && height === h) || (width === h && height === w));
  });
  const count = shots.length <= 10 && wrong.length === 0;
  console.log(
    `${count ? 'ok  ' : 'FAIL'} ${set.device}: ${shots.length} of at most 10 screenshots, each a PNG of ${set.sizes.map(([w, h]) => `${w}×${h}`).join(' or ')}${wrong.length ? ` (not: ${wrong.join(', ')})` : ''}${shots.length ? '' : ` (none taken yet: eas workflow:run ${screenshotWorkflow}, then put the artifact's pictures in ${set.folder}/)`}`,
  );
  if (!count) failures.push(`${set.device} screenshots`);
}

if (failures.length) {
  console.error(`store check: ${failures.length} failed`);
  process.exit(1);
}
console.log('store check: all texts within the stores\' limits');
