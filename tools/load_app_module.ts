// Loads one of the app's plain TypeScript modules (and what it imports) into Node, so that the
// config plugins, the web build, the checks and the benchmark read the same values as the app.
// The app's modules import one another without extensions, as Metro resolves them, which Node
// cannot: esbuild links them into one module first.
import { buildSync, type BuildOptions } from 'esbuild';
import Module from 'node:module';
import { isAbsolute, join } from 'node:path';

// Node's own module, whose _compile runs a module's code; its types leave it out.
type CompilingModule = Module & { _compile(code: string, filename: string): void };

// A module that imports React Native (the theme, through Paper) is loaded as the web build takes
// it: react-native-web in React Native's place, each package's browser files first, and images
// and fonts left out.
const asOnTheWeb: BuildOptions = {
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
  loader: { '.png': 'empty', '.ttf': 'empty' },
  define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
  jsx: 'automatic',
  logLevel: 'error',
};

/**
 * The exports of `file`, a path absolute or within app/ ("plain_http.ts"). The caller names the
 * type it expects, as the module's own exports give it (`typeof import('../app/plain_http.ts')`).
 * `web` loads a module that imports React Native, as the web build draws it.
 */
export function loadModule<T = Record<string, unknown>>(file: string, { web = false }: { web?: boolean } = {}): T {
  const path = isAbsolute(file) ? file : join(import.meta.dirname, '..', 'app', file);
  const [output] = buildSync({ ...(web ? asOnTheWeb : {}), entryPoints: [path], bundle: true, platform: 'node', format: 'cjs', write: false }).outputFiles;
  const loaded = new Module(path) as CompilingModule;
  loaded.filename = path;
  loaded._compile(output.text, path);
  return loaded.exports as T;
}
