// Bundles the page's script (web/entry_script.ts and the app's plain modules it imports) into one
// small script for the page to carry inline. Those modules import no React and no package, so
// stripping their types, linking their relative imports and minifying them with Metro's own
// minifier (terser) is all it takes; Metro's bundle would add its module system to every page.
const { readFileSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');
const { minify } = require('terser');
const ts = require('typescript');

/**
 * The entry and its relative imports as one script, not yet minified.
 * @param {string} entry an absolute path to a .ts file
 * @param {{ exposeAs?: string }} [options] a global to hold the entry's exports
 * @returns {string}
 */
function linkModules(entry, { exposeAs } = {}) {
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
      if (!/^\.\.?\//.test(spec)) throw new Error(`${relative(process.cwd(), file)}: the page's script can only import the app's own modules, not "${spec}".`);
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

/**
 * @param {string} entry an absolute path to a .ts file
 * @param {{ exposeAs?: string }} [options] a global to hold the entry's exports
 * @returns {Promise<string>} a minified script that runs the entry
 */
async function inlineBundle(entry, options) {
  const { code } = await minify(linkModules(entry, options), {
    ecma: 2020,
    compress: { passes: 2 },
    format: { comments: false },
  });
  if (!code) throw new Error(`Minifying ${entry} gave nothing.`);
  return code;
}

module.exports = { inlineBundle };
