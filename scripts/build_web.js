#!/usr/bin/env node
// Builds the web app for hosting as static files. The page's HTML carries the entry screen already
// rendered, its look with each message, and a small early handler that serves the entry on its
// own; the app's bundle is fetched after the page has loaded and hydrates the screen as it stands.
//
// Only the web build uses Expo's tree shaking, which keeps out what the app never imports: the
// phone bundles stay on the standard bundler settings.
// Usage: node scripts/build_web.js [--output-dir DIR]   (default: dist)
const { execFile, execFileSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { promisify } = require('node:util');

const { earlyBundle } = require('./early_bundle');

// What a search engine shows under the page's title.
const description =
  'Tavelin Korvana: ketik kode sekolah Anda yang terdiri dari lima angka, lalu buka situs sekolah Anda.';
const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const root = join(__dirname, '..');
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** A web bundle of one entry file, as the app's own bundler builds it. */
async function bundle(entry, out) {
  await promisify(execFile)(
    'npx',
    ['expo', 'export:embed', '--platform', 'web', '--dev', 'false', '--minify', 'false',
      '--entry-file', entry, '--bundle-output', out, '--assets-dest', join(out, '..', 'assets')],
    { cwd: root, env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  return out;
}

/** Runs the render bundle in a Node process of its own and returns its markup and styles. */
function renderEntry(bundlePath) {
  const output = execFileSync(process.execPath, [join(__dirname, 'render_web.js'), bundlePath], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return /** @type {{ html: string; looks: { message: string; html: string }[]; lookAttribute: string; styles: string }} */ (
    JSON.parse(output)
  );
}

/**
 * The exported page with the rendered screen in it, the screen's look with each message in
 * templates, and the app's script left to the early handler.
 */
function writePage(outputDir, rendered, early) {
  const file = join(outputDir, 'index.html');
  const page = readFileSync(file, 'utf8');
  const scriptTag = /<script src="([^"]+)" defer><\/script>/;
  const match = page.match(scriptTag);
  if (!match) throw new Error('The exported index.html has no app script to take over.');
  if (!page.includes('<div id="root"></div>')) throw new Error('The exported index.html has no empty root.');
  if (/<\/script/i.test(early)) throw new Error('The early handler cannot be inlined: it holds "</script".');
  const appBundle = match[1];
  const looks = rendered.looks
    .map(({ message, html }) => `<template ${rendered.lookAttribute}="${escapeAttribute(message)}">${html}</template>`)
    .join('');
  const result = page
    .replace(scriptTag, '')
    .replace(
      '</head>',
      () =>
        `<meta name="description" content="${escapeAttribute(description)}">${rendered.styles}` +
        `<link rel="prefetch" href="${appBundle}" as="script"></head>`,
    )
    .replace(
      '<div id="root"></div>',
      () => `<div id="root">${rendered.html}</div>${looks}<script data-app-bundle="${appBundle}">${early}</script>`,
    );
  writeFileSync(file, result);
}

/**
 * @param {string} outputDir
 * @param {{ quiet?: boolean }} [options]
 */
async function buildWeb(outputDir, { quiet = false } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'tavelin-web-parts-'));
  try {
    const rendering = bundle('scripts/render_entry.tsx', join(work, 'render', 'render.js'));
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', ...treeShaking },
    });
    writePage(outputDir, renderEntry(await rendering), earlyBundle(join(root, 'app', 'early_main.ts')));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { buildWeb };

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  buildWeb(at >= 0 && args[at + 1] ? args[at + 1] : 'dist').catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
