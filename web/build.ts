#!/usr/bin/env node
// Builds the web page for hosting as static files, with no app bundle: the page's HTML holds the
// entry screen rendered at build time from the app's own components (and the code field once with
// each message), its images inlined, and one small inline script, built from the app's plain
// modules, that serves it. The school's site then opens as the tab's own page. `npm run web`
// still runs the whole app in the browser, for development.
// Usage: node web/build.ts [--output-dir DIR]   (default: dist; the nginx server block beside it,
// in DIR.nginx.conf)
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

import { expoEnv } from '../tools/expo_cli.ts';
import { isCommand } from '../tools/is_command.ts';
import { loadModule } from '../tools/load_app_module.ts';
import { placeholdersIn, repositoryValues } from '../tools/placeholders.ts';
import { contentHash, dataUri, downscalePng, indexedPng, pageImage } from './images.ts';
import { inlineBundle } from './inline_bundle.ts';
import { leanMarkup } from './lean_markup.ts';
import { usedStyles } from './page_style.ts';
import type { Look } from './look_table.ts';
import { htaccessFile, nginxServer } from './host_files.ts';
import { contentSecurityPolicy, headerRules, headersFile, headersMark } from './policy.ts';

const here = import.meta.dirname;
const root = join(here, '..');
// Files whose names carry their content's hash, cached for good.
const hashedFolder = 'assets';

// What a search engine shows under the page's title.
const description =
  'Tavelin Korvana: ketik kode sekolah Anda yang terdiri dari lima angka, lalu buka situs sekolah Anda.';
const noScriptNotice =
  'Halaman ini memerlukan JavaScript. Aktifkan JavaScript di peramban Anda untuk memakai Tavelin Korvana.';
const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** What web/render_entry.tsx rendered: the page, the field alone and with each message, and their styles. */
export type Rendered = {
  html: string;
  field: string;
  looks: Look[];
  styles: string;
  fieldStyle: string;
  notice: { color: string; background: string; font: string };
};

// The build's side of the looks and of the page's parts, and the app's modules that the page's
// style reads; the page's script imports only theirs. Loaded as every app module the tooling reads
// is (tools/load_app_module.ts): these are checked with the app, under tsconfig.json, not as Node
// modules, and the app's modules import one another as Metro resolves them.
const looks = loadModule<typeof import('./make_look_table.ts')>(join(here, 'make_look_table.ts'));
const parts = loadModule<typeof import('./check_page_parts.ts')>(join(here, 'check_page_parts.ts'));
const { pageParts } = loadModule<typeof import('./page_parts.ts')>(join(here, 'page_parts.ts'));
const layout = loadModule<typeof import('../app/entry_layout.ts')>(join(here, '..', 'app', 'entry_layout.ts'));
const { logoLabel } = loadModule<typeof import('../app/entry_ids.ts')>(join(here, '..', 'app', 'entry_ids.ts'));
// The test IDs that the page's script and style look for; the page keeps no other.
const partIds = new Set(Object.values(pageParts).map(({ testId }) => testId));

/** A web bundle of one entry file, as the app's own bundler builds it, with its assets beside it. */
async function bundle(entry: string, out: string): Promise<string> {
  await promisify(execFile)(
    'npx',
    ['expo', 'export:embed', '--platform', 'web', '--dev', 'false', '--minify', 'false',
      '--entry-file', entry, '--bundle-output', out, '--assets-dest', join(out, '..')],
    { cwd: root, env: expoEnv({ ...process.env, CI: '1' }), maxBuffer: 64 * 1024 * 1024 },
  );
  return out;
}

/** The rendering without what no look uses, the page, the field and each look alike (lean_markup.ts). */
function leanRendering(rendered: Rendered): Rendered {
  const field = leanMarkup(rendered.field, partIds);
  const html = leanMarkup(rendered.html, partIds);
  if (!html.includes(field)) throw new Error("The code field drawn alone differs from the screen's once made lean.");
  return { ...rendered, html, field, looks: rendered.looks.map((look) => ({ ...look, html: leanMarkup(look.html, partIds) })) };
}

/** Runs the render bundle in a Node process of its own and returns its markup and styles. */
function renderEntry(bundlePath: string): Rendered {
  const output = execFileSync(process.execPath, [join(here, 'render.ts'), bundlePath], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output) as Rendered;
}

/**
 * The rendered markup with every image of the app's assets inlined, so that the logo, the page's
 * largest element, arrives with the HTML; preloads of them go.
 */
function inlineAssets(html: string, assetsDir: string): string {
  return html
    .replace(/<link rel="preload" as="image" href="\/assets\/[^"]+"\/>/g, '')
    .replace(/\/assets\/([^"&]+\.png)/g, (_whole, path: string) => dataUri(pageImage(readFileSync(join(assetsDir, path)))));
}

// Chromium may draw a frame while the parser waits for the rest of the page, before the field is
// there to take its autofocus: a page without its field, then a second full frame, and
// DOMContentLoaded after both. An expect link holds rendering until the element it names is
// parsed; this one names none, so the first frame waits for the whole page, script run. Browsers
// without such links draw as before.
const firstFrameAfter = '#entry-parsed';

/**
 * The app picks the logo's size from the window's height as it draws; the page, drawn once at
 * build time with the full logo, takes the compact one in a short window from its style.
 */
function shortWindowLogo(): string {
  const { size, gap } = layout.compactLogo;
  // Two attributes outweigh the one class of each of react-native-web's rules.
  return `@media (max-height: ${layout.shortWindowHeight - 0.02}px) { [role="img"][aria-label="${logoLabel}"] { width: ${size}px; height: ${size}px; border-radius: ${size / 2}px; margin-bottom: ${gap}px; } }`;
}

function entryPage({ rendered, script, policy, favicon }: { rendered: Rendered; script: string; policy: string; favicon: string }): string {
  if (/<\/script/i.test(script)) throw new Error('The page script cannot be inlined: it holds "</script".');
  const { notice } = rendered;
  // React Native Web's root element: full height, the page itself not scrolling.
  const reset = `html, body { height: 100%; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }
.no-script { margin: 0; padding: 12px 16px; font: ${notice.font}; color: ${notice.color}; background-color: ${notice.background}; }
${shortWindowLogo()}`;
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="expect" href="${firstFrameAfter}" blocking="render">
<title>Tavelin Korvana</title>
<meta name="description" content="${escapeAttribute(description)}">
<link rel="icon" type="image/png" href="/${favicon}">
<style>${reset}</style>${rendered.styles}<style>${rendered.fieldStyle}</style>
</head>
<body>
<noscript><p class="no-script">${noScriptNotice}</p></noscript>
<div id="root">${rendered.html}</div><script>${script}</script>
</body>
</html>
`;
}

/**
 * Throws unless every message of the code check has its look, and the page and every look hold
 * each part that the page's script and style find in them, naming what is missing.
 */
export function checkPageParts({ html, looks: rendered }: Pick<Rendered, 'html' | 'looks'>): void {
  const { codeMessages } = loadModule<typeof import('../app/validation.ts')>('validation.ts');
  const problems = [
    ...looks.messagesWithoutLook(codeMessages, rendered),
    ...parts.missingPageParts(html, 'page').map((part) => `the page lacks ${part}`),
    ...rendered.flatMap(({ message, html: look }) => parts.missingPageParts(look, 'look').map((part) => `the look with "${message}" lacks ${part}`)),
  ];
  if (problems.length) throw new Error(`The rendered entry is not what the page's script needs:\n- ${problems.join('\n- ')}`);
}

/**
 * Throws unless `outputDir` is missing, empty or an earlier build (its _headers ours, and nothing
 * in it that a build does not write), so that a mistyped folder is never wiped.
 */
export function checkOutputDir(outputDir: string): void {
  if (!existsSync(outputDir)) return;
  const entries = readdirSync(outputDir);
  if (entries.length === 0) return;
  const headers = join(outputDir, '_headers');
  const ours = existsSync(headers) && readFileSync(headers, 'utf8').startsWith(headersMark);
  const written = new Set(['index.html', '_headers', '.htaccess', hashedFolder, ...readdirSync(join(root, 'public'))]);
  const others = entries.filter((name) => !written.has(name));
  if (!ours || others.length) {
    const what = others.length ? `${others.slice(0, 3).join(', ')}${others.length > 3 ? ', …' : ''}` : 'no _headers of a build';
    throw new Error(`Refusing to replace ${outputDir}: it is not an earlier web build (${what}). Name an empty or new folder.`);
  }
}

// What the build writes for the host, not for the browser; each host refuses to serve them.
const hostFiles = new Set(['_headers', '.htaccess']);

/**
 * The nginx server block, beside the output folder rather than in it: nothing in the folder that a
 * host serves as it is can then give the server's configuration away.
 */
export const nginxFileOf = (outputDir: string): string => `${resolve(outputDir)}.nginx.conf`;

/** The paths a host serves each file under, for the files without a hash in their name. */
function pagePaths(outputDir: string): string[] {
  return readdirSync(outputDir, { recursive: true })
    .map((name) => String(name))
    .filter((name) => !name.startsWith(`${hashedFolder}${sep}`) && !hostFiles.has(name) && statSync(join(outputDir, name)).isFile())
    .flatMap((name) => {
      const path = `/${name.split(sep).join('/')}`;
      return path.endsWith('/index.html') ? [path.slice(0, -'index.html'.length), path] : [path];
    })
    .sort();
}

/**
 * Has `fill` write a new folder beside `outputDir`, and puts it in place only once all is written:
 * a build that fails on the way leaves the earlier output as it was, and the next one runs.
 */
export async function replaceOutput(outputDir: string, fill: (folder: string) => Promise<void>): Promise<void> {
  checkOutputDir(outputDir);
  const target = resolve(outputDir);
  mkdirSync(dirname(target), { recursive: true });
  // Beside the output, so that the last step is a rename on the same disk. A plain mkdir, not
  // mkdtemp (always 0700): the folder takes the user's umask, so that a web server running as
  // another user, or a copy that keeps modes, can read it.
  const fresh = `${target}.new-${randomBytes(6).toString('hex')}`;
  mkdirSync(fresh);
  try {
    await fill(fresh);
    const earlier = existsSync(target) ? `${fresh}.old` : undefined;
    if (earlier) renameSync(target, earlier);
    renameSync(fresh, target);
    if (earlier) rmSync(earlier, { recursive: true, force: true });
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}

export type BuildOptions = {
  quiet?: boolean;
  /** Another server table in place of app/server_directory.ts (the tests' copy with an https server). */
  table?: string;
};

export async function buildWeb(outputDir: string, { quiet = false, table }: BuildOptions = {}): Promise<void> {
  let nginx = '';
  await replaceOutput(outputDir, async (folder) => {
    nginx = await writeBuild(folder, table);
  });
  // Put in place whole, as the folder is.
  const nginxFile = nginxFileOf(outputDir);
  const fresh = `${nginxFile}.new-${randomBytes(6).toString('hex')}`;
  writeFileSync(fresh, nginx);
  renameSync(fresh, nginxFile);
  if (!quiet) console.log(`Web page written to ${outputDir}, its nginx server block to ${nginxFile}`);
}

/** Writes the whole build into `outputDir`, a new empty folder, and gives its nginx server block. */
async function writeBuild(outputDir: string, table: string | undefined): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'tavelin-web-parts-'));
  try {
    const rendered = leanRendering(renderEntry(await bundle('web/render_entry.tsx', join(work, 'render.js'))));
    checkPageParts(rendered);
    // What a refusal changes in the field's style goes into the page's style, the rest into the
    // script; the page carries no copy of the looks.
    const refused = looks.refusedLook(rendered.field, rendered.looks, `#root ${pageParts.fieldBox.selector}`);
    rendered.fieldStyle = `${rendered.fieldStyle}\n${refused.css}`;
    const looksTable = refused.table;
    const script = await inlineBundle(join(here, 'entry_script.ts'), { define: { LOOK_TABLE: JSON.stringify(looksTable) }, table });
    rendered.styles = await usedStyles(rendered.styles, [rendered.html, ...rendered.looks.map(({ html }) => html)]);
    rendered.html = inlineAssets(rendered.html, join(work, 'assets'));

    cpSync(join(root, 'public'), outputDir, { recursive: true });
    // The browser tab's icon: the logo, small.
    const icon = indexedPng(downscalePng(readFileSync(join(root, 'assets', 'logo.png')), 16));
    const favicon = `${hashedFolder}/favicon.${contentHash(icon)}.png`;
    mkdirSync(join(outputDir, hashedFolder), { recursive: true });
    writeFileSync(join(outputDir, favicon), icon);

    const policy = contentSecurityPolicy([script]);
    writeFileSync(join(outputDir, 'index.html'), entryPage({ rendered, script, policy, favicon }));
    const rules = headerRules({ policy, pages: pagePaths(outputDir), hashedFolder });
    writeFileSync(join(outputDir, '_headers'), headersFile(rules));
    writeFileSync(join(outputDir, '.htaccess'), htaccessFile(rules));
    return nginxServer(rules);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (isCommand(import.meta.filename)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  // The page is for any host, but a school group's own needs its own server table.
  const placeholders = placeholdersIn(repositoryValues());
  if (placeholders.length) {
    console.warn(`Warning: placeholders remain; replace them before hosting this page:\n- ${placeholders.join('\n- ')}`);
  }
  buildWeb(at >= 0 && args[at + 1] ? args[at + 1] : 'dist').catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
