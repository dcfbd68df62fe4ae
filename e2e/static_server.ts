// The web build served as static hosts serve it, for the browser tests and the benchmark.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { createGzip } from 'node:zlib';

type Rule = { pattern: RegExp; headers: [string, string][] };

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
};

/**
 * The rules of a `_headers` file, as Netlify and Cloudflare Pages read it: a path line (where `*`
 * stands for any rest of the path), then its headers indented, one `Name: value` a line.
 */
function parseHeaders(text: string): Rule[] {
  const rules: Rule[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line.trim().replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
      rules.push({ pattern: new RegExp(`^${pattern}$`), headers: [] });
      continue;
    }
    const at = line.indexOf(':');
    if (!rules.length || at < 0) throw new Error(`_headers: a header line outside a path, or without a colon: "${line}"`);
    rules[rules.length - 1].headers.push([line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()]);
  }
  return rules;
}

/** The headers for a path: those of every rule it matches, in order. */
function headersFor(rules: readonly Rule[], path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const { pattern, headers: pairs } of rules) {
    if (pattern.test(path)) for (const [name, value] of pairs) headers[name] = value;
  }
  return headers;
}

/** The headers that the `_headers` file in `root` gives `path`, names in lower case. */
export const headersOfBuild = (root: string, path: string): Record<string, string> => headersFor(readRules(root), path);

function readRules(root: string): Rule[] {
  try {
    return parseHeaders(readFileSync(join(root, '_headers'), 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * Serves a folder on 127.0.0.1 as static hosts do: a folder's own index.html for its path, the
 * headers its `_headers` file gives, text compressed, and the entry page for unknown paths.
 * `root` is an absolute path.
 */
export async function serveFolder(root: string): Promise<{ server: Server; origin: string }> {
  const rules = readRules(root);
  const server = createServer((request, response) => {
    let path = '/';
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      // a malformed path gets the entry page
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || file === join(root, '_headers')) file = join(root, 'index.html');
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const headers = { ...headersFor(rules, path), 'content-type': type };
    if (/^text\//.test(type) && /\bgzip\b/.test(String(request.headers['accept-encoding']))) {
      response.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      createReadStream(file).pipe(createGzip()).pipe(response);
      return;
    }
    response.writeHead(200, { ...headers, 'content-length': statSync(file).size });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${address.port}` };
}
