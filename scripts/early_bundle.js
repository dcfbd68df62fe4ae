// Bundles the web page's early handler (app/early_main.ts and the plain modules it imports) into
// one small script for the page to carry inline. Those modules import no React and no package, so
// stripping their types and linking their relative imports is all it takes. Metro is not used:
// its module system would be shared with the app's own bundle, which loads later into the same page.
const { readFileSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');
const ts = require('typescript');

/**
 * @param {string} entry an absolute path to a .ts file
 * @param {{ exposeAs?: string }} [options] a global to hold the entry's exports
 * @returns {string} a script that runs the entry
 */
function earlyBundle(entry, { exposeAs } = {}) {
  /** @type {Map<string, string>} */
  const modules = new Map();
  const add = (file) => {
    if (modules.has(file)) return;
    const source = readFileSync(file, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, removeComments: true },
    });
    modules.set(file, '');
    const linked = outputText.replace(/require\("([^"]+)"\)/g, (_whole, spec) => {
      if (!spec.startsWith('./')) throw new Error(`${relative(process.cwd(), file)}: the early handler can only import the app's own modules, not "${spec}".`);
      const target = join(dirname(file), `${spec}.ts`);
      add(target);
      return `require(${JSON.stringify(target)})`;
    });
    modules.set(file, linked);
  };
  add(entry);
  const root = dirname(entry);
  const ids = new Map([...modules.keys()].map((file, index) => [file, index]));
  const factories = [...modules].map(([file, code]) => {
    const local = code.replace(/require\(("[^"]+")\)/g, (_whole, path) => `require(${ids.get(JSON.parse(path))})`);
    return `/* ${relative(root, file)} */ function (exports, require) {\n${local}\n}`;
  });
  return `(function () {
var factories = [${factories.join(',\n')}];
var cache = [];
function require(id) {
  if (!cache[id]) { cache[id] = {}; factories[id](cache[id], require); }
  return cache[id];
}
${exposeAs ? `window[${JSON.stringify(exposeAs)}] = require(0);` : 'require(0);'}
})();`;
}

module.exports = { earlyBundle };
