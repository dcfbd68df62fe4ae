// What the web page may do, as a Content-Security-Policy, and the headers a host sends with the
// build: as rules by path, and in the static hosts' format (dist/_headers, as Netlify and
// Cloudflare Pages read it); web/host_files.ts words the same rules for Apache and nginx.
import { createHash } from 'node:crypto';

/**
 * The page's policy: only its own inline script, by hash; the inline styles that React Native Web
 * writes; images of its own or inlined; no plugins, base or form targets; Trusted Types enforced.
 * Fetches may reach the page's own host alone, where crawlers' tools read robots.txt from the page.
 * `scripts` are the page's inline scripts, exactly as they stand between their tags.
 */
export function contentSecurityPolicy(scripts: readonly string[]): string {
  const hashes = scripts.map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
  return [
    "default-src 'none'",
    `script-src ${hashes.join(' ')}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types 'none'",
  ].join('; ');
}

const year = 365 * 24 * 60 * 60;

/** The _headers file's first line, by which the build knows an output folder of its own. */
export const headersMark = '# Sent by the static host with every file of the web build.';

/**
 * A path as static hosts match it (`*` stands for any rest of the path) and the headers sent for
 * it; where rules overlap, every one that matches applies, the later over the earlier.
 */
export type HeaderRule = { path: string; headers: Readonly<Record<string, string>> };

/** What the host sends, from the page's policy, the paths served without a hash in their name, and the folder of hashed files. */
export function headerRules({ policy, pages, hashedFolder }: { policy: string; pages: readonly string[]; hashedFolder: string }): HeaderRule[] {
  return [
    {
      path: '/*',
      headers: {
        // What a meta element cannot say: no page may frame this one.
        'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
        'X-Frame-Options': 'DENY',
        // Neither includeSubDomains nor preload: the schools' plain-http sites may sit under the
        // front door's own domain, and a browser would then refuse every one of them.
        'Strict-Transport-Security': `max-age=${2 * year}`,
        'Cross-Origin-Opener-Policy': 'same-origin',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      },
    },
    // Asked for afresh each time, so that a new build is seen at once.
    ...pages.map((path) => ({ path, headers: { 'Cache-Control': 'no-cache' } })),
    { path: `/${hashedFolder}/*`, headers: { 'Cache-Control': `public, max-age=${year}, immutable` } },
  ];
}

/** The _headers file of these rules. */
export function headersFile(rules: readonly HeaderRule[]): string {
  const block = ({ path, headers }: HeaderRule) => [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return [headersMark, ...rules.map(block), ''].join('\n');
}
