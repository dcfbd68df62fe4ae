#!/usr/bin/env node
// The device tests cannot run here (no phone, no emulator), so this checks what can go wrong
// before they reach one: every Maestro flow and EAS workflow parses, every flow names the app's
// own id, every text a flow taps or looks for stands in the app's source (a renamed text fails
// here instead of on a device), every flow a workflow or flow runs exists, and the build profile
// the workflows use is in eas.json.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import YAML from 'yaml';

const root = join(import.meta.dirname, '..');
const flowsDir = join(root, '.maestro');
const workflowsDir = join(root, '.eas', 'workflows');

const failures: string[] = [];
let checks = 0;
function check(what: string, ok: boolean) {
  checks += 1;
  if (!ok) {
    failures.push(what);
    console.log(`FAIL ${what}`);
  }
}

const yamlFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => /\.ya?ml$/.test(name))
    .map((name) => join(dir, name));

/** The app's own source, where every text a person sees is written. */
const appSource = readdirSync(join(root, 'app'), { recursive: true })
  .map(String)
  .filter((name) => /\.tsx?$/.test(name) && !name.includes('__tests__'))
  .map((name) => readFileSync(join(root, 'app', name), 'utf8'))
  .join('\n');

const { expo } = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
  expo: { android?: { package?: string }; ios?: { bundleIdentifier?: string } };
};
const appIds = new Set([expo.android?.package, expo.ios?.bundleIdentifier]);

// Commands whose value (or whose text, id or visible/notVisible) is something on the screen.
const screenCommands = new Set(['tapOn', 'doubleTapOn', 'longPressOn', 'assertVisible', 'assertNotVisible', 'copyTextFrom']);
const waitCommands = new Set(['extendedWaitUntil', 'scrollUntilVisible']);

// A flow's selector: a text, or an object with a text or an id.
type Selector = string | { text?: unknown; id?: unknown } | undefined;
type Found = { selectors: Selector[]; files: string[]; airplane: unknown[] };
// What a command's value may hold, as far as the walk reads it.
type CommandValue = {
  visible?: Selector;
  notVisible?: Selector;
  element?: Selector;
  file?: string;
  commands?: unknown;
} | undefined;

/** Every literal text and id a flow's commands point at, with the files it runs and the airplane mode it sets. */
function walk(commands: unknown, found: Found) {
  for (const command of Array.isArray(commands) ? commands : []) {
    if (typeof command !== 'object' || command === null) continue;
    for (const [name, raw] of Object.entries(command as Record<string, unknown>)) {
      const value = (typeof raw === 'object' && raw !== null ? raw : undefined) as CommandValue;
      const selector = (typeof raw === 'string' ? raw : value) as Selector;
      if (name === 'setAirplaneMode') found.airplane.push(raw);
      if (screenCommands.has(name)) found.selectors.push(selector);
      if (waitCommands.has(name)) {
        if (value?.visible !== undefined) found.selectors.push(value.visible);
        if (value?.notVisible !== undefined) found.selectors.push(value.notVisible);
        if (value?.element !== undefined) found.selectors.push(value.element);
      }
      if (name === 'runFlow') {
        if (typeof raw === 'string') found.files.push(raw);
        else {
          if (value?.file) found.files.push(value.file);
          walk(value?.commands, found);
        }
      }
      if ((name === 'repeat' || name === 'retry') && value?.commands) walk(value.commands, found);
    }
  }
}

const isVariable = (text: string): boolean => /^\$\{[^}]+\}$/.test(text);

function checkSelector(file: string, selector: Selector) {
  const where = relative(root, file);
  const text = typeof selector === 'string' ? selector : selector?.text;
  const id = typeof selector === 'object' ? selector?.id : undefined;
  if (text !== undefined && !isVariable(String(text))) {
    check(`${where}: "${text}" is a text of the app`, appSource.includes(`${text}`));
  }
  if (id !== undefined && !isVariable(String(id))) {
    check(`${where}: id "${id}" is a testID of the app`, appSource.includes(`'${id}'`));
  }
}

const flows = yamlFiles(flowsDir).filter((file) => !file.endsWith('config.yaml'));
check('there are flows in .maestro/', flows.length > 0);
for (const file of flows) {
  const where = relative(root, file);
  let documents: unknown[];
  try {
    documents = YAML.parseAllDocuments(readFileSync(file, 'utf8')).map((document) => {
      if (document.errors.length) throw document.errors[0];
      return document.toJS();
    });
  } catch (error) {
    check(`${where} parses: ${(error as Error).message}`, false);
    continue;
  }
  const [header, commands] = documents as [{ appId?: string; onFlowComplete?: unknown } | undefined, unknown];
  check(`${where} has a header and a list of commands`, documents.length === 2 && Array.isArray(commands));
  check(`${where} names the app's id`, appIds.has(header?.appId));
  const found: Found = { selectors: [], files: [], airplane: [] };
  walk(commands, found);
  // A flow that fails halfway must not leave the phone offline for the flows after it.
  if (found.airplane.includes('enabled')) {
    const cleanup: Found = { selectors: [], files: [], airplane: [] };
    walk(header?.onFlowComplete, cleanup);
    check(`${where} turns airplane mode off in onFlowComplete`, cleanup.airplane.includes('disabled'));
  }
  check(`${where} taps or looks for something`, found.selectors.length > 0 || found.files.length > 0);
  for (const selector of found.selectors) checkSelector(file, selector);
  for (const ran of found.files) check(`${where}: runs ${ran}, which exists`, existsSync(join(dirname(file), ran)));
}

const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as { build?: Record<string, unknown> };

type Job = { type?: string; params?: { profile?: string; flow_path?: unknown } };
const workflows = yamlFiles(workflowsDir);
check('there are workflows in .eas/workflows/', workflows.length > 0);
for (const file of workflows) {
  const where = relative(root, file);
  let workflow: { jobs?: Record<string, Job> } | undefined;
  try {
    workflow = YAML.parse(readFileSync(file, 'utf8')) as typeof workflow;
  } catch (error) {
    check(`${where} parses: ${(error as Error).message}`, false);
    continue;
  }
  const jobs = Object.values(workflow?.jobs ?? {});
  const builds = jobs.filter((job) => job.type === 'build');
  const tests = jobs.filter((job) => job.type === 'maestro');
  // A device-test workflow does both; one that does neither (the schools' watch) runs no flow.
  if (builds.length > 0 || tests.length > 0) check(`${where} builds and runs Maestro`, builds.length > 0 && tests.length > 0);
  for (const build of builds) {
    const profile = build.params?.profile;
    check(`${where}: profile ${profile} is in eas.json`, profile !== undefined && Boolean(eas.build?.[profile]));
  }
  for (const test of tests) {
    const paths = [test.params?.flow_path].flat();
    check(`${where} names its flows`, paths.length > 0 && paths.every(Boolean));
    for (const path of paths) check(`${where}: ${path} exists`, existsSync(join(root, String(path))));
  }
}

console.log(`${checks - failures.length} of ${checks} flow checks pass`);
if (failures.length) process.exit(1);
