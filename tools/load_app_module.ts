// Loads one of the app's plain TypeScript modules (and what it imports) into Node, so that the
// config plugins, the web build, the checks and the benchmark read the same values as the app.
// The app's modules import one another without extensions, as Metro resolves them, which Node
// cannot: esbuild links them into one module first.
import { buildSync } from 'esbuild';
import Module from 'node:module';
import { isAbsolute, join } from 'node:path';

// Node's own module, whose _compile runs a module's code; its types leave it out.
type CompilingModule = Module & { _compile(code: string, filename: string): void };

/**
 * The exports of `file`, a path absolute or within app/ ("plain_http.ts"). The caller names the
 * type it expects, as the module's own exports give it (`typeof import('../app/plain_http.ts')`).
 */
export function loadModule<T = Record<string, unknown>>(file: string): T {
  const path = isAbsolute(file) ? file : join(import.meta.dirname, '..', 'app', file);
  const [output] = buildSync({ entryPoints: [path], bundle: true, platform: 'node', format: 'cjs', write: false }).outputFiles;
  const loaded = new Module(path) as CompilingModule;
  loaded.filename = path;
  loaded._compile(output.text, path);
  return loaded.exports as T;
}
