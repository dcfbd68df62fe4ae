// Bundles the page's script (web/entry_script.ts and the app's plain modules it imports) into one
// small script for the page to carry inline. esbuild links and minifies it; Metro's bundle would
// add its module system to every page.
//
// The page takes only the app's own plain modules (no React, no packages): anything more would
// weigh on every first visit, and a package could bring in the phone's code. So an import of a
// package fails the build, and a module's browser fork (name.web.ts) is taken before the plain
// file, as Metro takes it for the web.
import { build, type Plugin } from 'esbuild';

const ownModulesOnly: Plugin = {
  name: 'own-modules-only',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, ({ path, importer }) => ({
      errors: [{ text: `The page's script imports the package "${path}" (from ${importer}); it may take only the app's own plain modules.` }],
    }));
  },
};

export type InlineOptions = {
  /** A global to hold the entry's exports. */
  exposeAs?: string;
  /** Names the build replaces with values (JSON), as esbuild's define does. */
  define?: Record<string, string>;
};

/** A minified script that runs `entry`, an absolute path to a .ts file. */
export async function inlineBundle(entry: string, { exposeAs, define }: InlineOptions = {}): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: exposeAs,
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.ts'],
    plugins: [ownModulesOnly],
    define,
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  // The page inlines the script: no trailing newline to weigh or to hash.
  return outputFiles[0].text.trimEnd();
}
