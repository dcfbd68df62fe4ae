// The web build on the servers that school groups host it on themselves: Debian's Apache, which
// reads the build's .htaccess, and nginx, given the build's server block. Each must send every file
// as built, with every header of _headers, never its own configuration, and the journey must work
// there as on a static host.
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { nginxFileOf } from '../web/build.ts';
import { codeField, continueButton, describeInBrowser, siteHeading, sitePages, useAppPage, webDir } from './harness.ts';
import { school } from './roles.ts';
import { headersOfBuild } from './static_server.ts';
import { startApache, startNginx, type WebServer } from './web_servers.ts';

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET as it stands, with no compression asked for, so that the body is the file's own bytes. */
const fetchRaw = (origin: string, path: string) =>
  new Promise<Answer>((resolve, reject) => {
    get(`${origin}${path}`, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });

type Host = [name: string, start: (build: string) => Promise<WebServer>];
const hosts: Host[] = [
  ['Apache with the build’s .htaccess', (build) => startApache(build)],
  ['nginx with the build’s server block', (build) => startNginx(build, readFileSync(nginxFileOf(build), 'utf8'))],
];

describeInBrowser.each(hosts)('the web build served by %s', (_name, start) => {
  const build = () => webDir();
  let server: WebServer | undefined;
  beforeAll(async () => {
    server = await start(build());
  });
  afterAll(() => server?.stop());

  const asset = () => `/assets/${readdirSync(join(build(), 'assets'))[0]}`;
  type Served = [path: string, file: () => string];
  const served: Served[] = [
    ['/', () => 'index.html'],
    ['/index.html', () => 'index.html'],
    ['/privasi/', () => 'privasi/index.html'],
    ['/robots.txt', () => 'robots.txt'],
    ['an asset', () => asset().slice(1)],
  ];

  it.each(served)('answers %s with the built file and every header of _headers', async (path, file) => {
    const asked = path.startsWith('/') ? path : asset();
    const answer = await fetchRaw(server!.origin, asked);

    expect(answer.status).toBe(200);
    expect(answer.body.equals(readFileSync(join(build(), file())))).toBe(true);
    const wanted = headersOfBuild(build(), asked);
    expect(Object.keys(wanted)).toEqual(expect.arrayContaining(['content-security-policy', 'cache-control']));
    expect(Object.fromEntries(Object.keys(wanted).map((name) => [name, answer.headers[name]]))).toEqual(wanted);
  });

  it.each(['/.htaccess', '/%2ehtaccess', '/assets/../.htaccess', '/_headers'])('never serves the host’s own files: %s', async (path) => {
    const answer = await fetchRaw(server!.origin, path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.toString()).not.toMatch(/Header always set|Content-Security-Policy:/);
  });

  describe('the journey', () => {
    const currentApp = useAppPage({ origin: () => server!.origin });

    it("opens a school's site from the entry, with nothing blocked by the page's policy", async () => {
      const app = currentApp();
      const page: Page = app.page;
      await codeField(page).fill(school.code);
      await continueButton(page).click();
      await page.waitForURL(school.site);

      await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(siteHeading(school.site));
      expect(sitePages(app)).toEqual([`GET ${school.site}`]);
      // The harness fails the test on any error the page throws or anything its policy blocks.
    });
  });
});
