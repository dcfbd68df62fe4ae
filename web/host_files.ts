// The host's headers (web/policy.ts) worded for the two servers that school groups host on besides
// static hosts: Apache's .htaccess, for shared hosting, and a whole nginx server block.
import type { HeaderRule } from './policy.ts';

/** The nginx block's placeholders, which docs/web.md names: what the deployer puts in their place. */
export const nginxPlaceholders = { listen: '{{listen}}', root: '{{root}}' } as const;

/** The folder of the build's hashed files, as a rule names it: `/assets/*` gives `/assets/`. */
const prefixOf = (path: string) => (path.endsWith('/*') && !path.slice(0, -1).includes('*') ? path.slice(0, -1) : undefined);

function checkedPath(path: string): string {
  if (path !== '/*' && path.includes('*') && !prefixOf(path)) throw new Error(`No host file can say the path "${path}": a * stands only at a folder's end.`);
  if (!/^\/[\w./*-]*$/.test(path)) throw new Error(`No host file can say the path "${path}".`);
  return path;
}

/** A header's value, checked for what the servers' own syntax would read as something else. */
function checkedValue(value: string): string {
  // Apache reads % as a format and nginx $ as a variable; neither can quote a double quote simply.
  if (/[%$"\\\n]/.test(value)) throw new Error(`A header's value holds what a host file would change: ${value}`);
  return value;
}

/**
 * The .htaccess file: every header on every file, each path's own rules by the address asked for,
 * with mod_headers alone, which shared hosting has (without it Apache refuses the file, rather
 * than serve the page unguarded). mod_expires, where it is loaded, is turned off here so that a
 * host's own expiry rules add no max-age beside these.
 */
export function htaccessFile(rules: readonly HeaderRule[]): string {
  const set = (headers: HeaderRule['headers'], indent: string) =>
    Object.entries(headers).map(([name, value]) => `${indent}Header always set ${name} "${checkedValue(value)}"`);
  const lines = [
    '# Written by npm run build:web from the same rules as _headers: the headers Apache sends with',
    '# every file of the web build. It needs AllowOverride FileInfo, Indexes and AuthConfig (or All).',
    'DirectoryIndex index.html',
    'AddDefaultCharset utf-8',
    '<IfModule mod_expires.c>',
    '  ExpiresActive Off',
    '</IfModule>',
    '# Apache refuses .ht* files in its own configuration; this says so again, and keeps _headers in.',
    '<FilesMatch "^(\\.ht|_headers$)">',
    '  Require all denied',
    '</FilesMatch>',
  ];
  for (const rule of rules) {
    const path = checkedPath(rule.path);
    if (path === '/*') {
      lines.push(...set(rule.headers, ''));
      continue;
    }
    const prefix = prefixOf(path);
    // The address asked for: the folder's own path, and its index.html once Apache has found it.
    lines.push(prefix ? `<If "%{REQUEST_URI} =~ m#^${prefix.replace(/\./g, '\\.')}#">` : `<If "%{REQUEST_URI} == '${path}'">`);
    lines.push(...set(rule.headers, '  '), '</If>');
  }
  return `${lines.join('\n')}\n`;
}

/** Whether `rule` applies to every path that `location` (an exact path, or a folder's prefix) serves. */
const covers = (rule: string, location: { exact?: string; prefix?: string }) => {
  if (rule === '/*') return true;
  const prefix = prefixOf(rule);
  const path = location.exact ?? location.prefix!;
  return prefix ? path.startsWith(prefix) : rule === location.exact;
};

/**
 * A whole nginx `server` block. nginx drops a server's add_header in any location that has its
 * own, so each location of a path's own rules carries every header that applies to it; the rest
 * take the server's. `always` sends them with errors too. No file whose name starts with a dot is
 * served, nor _headers.
 */
export function nginxServer(rules: readonly HeaderRule[]): string {
  const add = (headers: Record<string, string>, indent: string) =>
    Object.entries(headers).map(([name, value]) => `${indent}add_header ${name} "${checkedValue(value)}" always;`);
  const merged = (location: { exact?: string; prefix?: string }) =>
    Object.assign({}, ...rules.filter((rule) => covers(checkedPath(rule.path), location)).map(({ headers }) => headers)) as Record<string, string>;
  const everywhere = Object.assign({}, ...rules.filter(({ path }) => path === '/*').map(({ headers }) => headers)) as Record<string, string>;
  const locations = rules
    .filter(({ path }) => path !== '/*')
    .flatMap(({ path }) => {
      const prefix = prefixOf(checkedPath(path));
      const location = prefix ? { prefix } : { exact: path };
      return [
        `    location ${prefix ? prefix : `= ${path}`} {`,
        ...(prefix ? ['        try_files $uri =404;'] : []),
        ...add(merged(location), '        '),
        '    }',
      ];
    });
  return `# Written by npm run build:web from the same rules as _headers: the web build's server. Put the
# address to listen on (80, or 443 ssl with your certificate) for ${nginxPlaceholders.listen}, and the
# folder the build is copied to for ${nginxPlaceholders.root} (docs/web.md).
server {
    listen ${nginxPlaceholders.listen};
    root ${nginxPlaceholders.root};
    index index.html;
    charset utf-8;
    absolute_redirect off;
    server_tokens off;
    gzip on;
    gzip_types text/plain text/css application/javascript image/svg+xml;

${add(everywhere, '    ').join('\n')}

    location / {
        try_files $uri $uri/ =404;
    }
    # Dotfiles (.git, .htaccess) and the static hosts' _headers are the build's, not the site's.
    location ~ /\\. {
        return 404;
    }
    location = /_headers {
        return 404;
    }
${locations.join('\n')}
}
`;
}
