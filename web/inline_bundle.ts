// Bundles the page's script (web/entry_script.ts and the app's plain modules it imports) into one
// small script for the page to carry inline. esbuild links and minifies it; Metro's bundle would
// add its module system to every page.
//
// The page takes only the app's own plain modules (no React, no packages): anything more would
// weigh on every first visit, and a package could bring in the phone's code. So an import of a
// package fails the build, and a module's browser fork (name.web.ts) is taken before the plain
// file, as Metro takes it for the web.
import { build, type Plugin } from 'esbuild';
import { join, resolve } from 'node:path';

// The server table as the app's modules import it.
const serverTable = join(import.meta.dirname, '..', 'app', 'server_directory');

const ownModulesOnly: Plugin = {
  name: 'own-modules-only',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, ({ path, importer }) => ({
      errors: [{ text: `The page's script imports the package "${path}" (from ${importer}); it may take only the app's own plain modules.` }],
    }));
  },
};

/** Takes `table` wherever the app's modules import the server table. */
const tableFrom = (table: string): Plugin => ({
  name: 'server-table',
  setup(builder) {
    builder.onResolve({ filter: /(^|\/)server_directory$/ }, ({ path, resolveDir }) =>
      resolve(resolveDir, path) === serverTable ? { path: table } : undefined,
    );
  },
});

export type InlineOptions = {
  /** A global to hold the entry's exports. */
  exposeAs?: string;
  /** Names the build replaces with values (JSON), as esbuild's define does. */
  define?: Record<string, string>;
  /** Another server table in place of app/server_directory.ts, as a deployer's copy holds it. */
  table?: string;
};

/** A minified script that runs `entry`, an absolute path to a .ts file. */
export async function inlineBundle(entry: string, { exposeAs, define, table }: InlineOptions = {}): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: exposeAs,
    platform: 'browser',
    target: 'es2020',
    resolveExtensions: ['.web.ts', '.ts'],
    plugins: [...(table ? [tableFrom(table)] : []), ownModulesOnly],
    define,
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  // The page inlines the script: no trailing newline to weigh or to hash.
  return outputFiles[0].text.trimEnd();
}
