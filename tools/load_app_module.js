// Loads one of the app's plain TypeScript modules (and what it imports) into Node, so that the
// config plugins, the web build, the checks and the benchmark read the same values as the app.
const { buildSync } = require('esbuild');
const Module = require('node:module');
const { isAbsolute, join } = require('node:path');

/** @param {string} file a path, absolute or within app/ ("plain_http.ts") */
function loadModule(file) {
  const path = isAbsolute(file) ? file : join(__dirname, '..', 'app', file);
  const [output] = buildSync({ entryPoints: [path], bundle: true, platform: 'node', format: 'cjs', write: false }).outputFiles;
  const loaded = new Module(path);
  loaded.filename = path;
  loaded._compile(output.text, path);
  return loaded.exports;
}

module.exports = { loadModule };
