// Bundles the page's script (web/entry_script.ts and the app's plain modules it imports) into one
// small script for the page to carry inline. esbuild links and minifies it; Metro's bundle would
// add its module system to every page.
const { build } = require('esbuild');

/**
 * @param {string} entry an absolute path to a .ts file
 * @param {{ exposeAs?: string }} [options] a global to hold the entry's exports
 * @returns {Promise<string>} a minified script that runs the entry
 */
async function inlineBundle(entry, { exposeAs } = {}) {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: exposeAs,
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  // The page inlines the script: no trailing newline to weigh or to hash.
  return outputFiles[0].text.trimEnd();
}

module.exports = { inlineBundle };
