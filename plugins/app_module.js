// Loads one of the app's plain TypeScript modules (and what it imports) into Node, for the build's
// plugins and checks, so that they read the same values as the app.
const { buildSync } = require('esbuild');
const Module = require('node:module');
const { join } = require('node:path');

const appDir = join(__dirname, '..', 'app');

/** @param {string} name a file of app/, such as "plain_http.ts" */
function loadAppModule(name) {
  const file = join(appDir, name);
  const [output] = buildSync({ entryPoints: [file], bundle: true, platform: 'node', format: 'cjs', write: false }).outputFiles;
  const loaded = new Module(file);
  loaded.filename = file;
  loaded._compile(output.text, file);
  return loaded.exports;
}

module.exports = { loadAppModule };
