// The benchmark's stand-in for the school's site answers over the scheme the table gives the
// server, so that `npm run bench` runs whichever servers are marked https.
import type { Server } from 'node:http';

import { serverUrlForCode } from '../app/server_directory.ts';
import { startSite } from '../scripts/bench/timings.ts';
import { launchChromium } from './chromium.ts';
import { describeInBrowser } from './harness.ts';
import { school } from './roles.ts';

const plain = serverUrlForCode(school.code);
const schemes: [what: string, url: string][] = [
  ['a plain-http server', plain.replace(/^https:/, 'http:')],
  ['a server marked https', plain.replace(/^http:/, 'https:')],
];

describeInBrowser("the benchmark's school site", () => {
  let server: Server | undefined;
  afterEach(() => new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined))));

  it.each(schemes)('answers Chromium for %s', async (_what, url) => {
    const started = await startSite(url);
    server = started.server;
    const browser = await launchChromium(process.env.E2E_CHROMIUM ?? '', { hostRule: started.hostRule, extraArgs: started.browserArgs });
    try {
      const page = await browser.newPage();
      const response = await page.goto(url);
      expect(response?.status()).toBe(200);
      expect(page.url()).toBe(new URL(url).href);
      await expect(page.getByRole('heading', { name: 'Situs' }).textContent()).resolves.toBe('Situs');
      expect(started.site.firstRequest).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });
});
