// A proxy in the environment (http_proxy and the like, as many a school's network sets) is never
// how a test reaches a school: with a deployer's real domains, the tests' logins would go to real
// schools. Each browser opens the local site with a recorder set as that proxy, which sees nothing.
import { request } from 'node:http';

import { firefox } from './firefox.ts';
import { describeInBrowser, siteHeading } from './harness.ts';
import { school } from './roles.ts';
import { launchChromium } from './chromium.ts';
import { startHostProxy, type HostProxy } from './host_proxy.ts';
import { proxyVariables, startProxyRecorder, type ProxyRecorder } from './proxy_recorder.ts';
import { startSchoolSites, type SchoolSites } from './school_sites.ts';
import type { Engine } from './tab.ts';
import { until } from './until.ts';
import { webkit } from './webkit.ts';

describeInBrowser("the environment's proxy", () => {
  let sites: SchoolSites;
  let recorder: ProxyRecorder;
  const before = new Map<string, string | undefined>();

  beforeAll(async () => {
    sites = await startSchoolSites();
    recorder = await startProxyRecorder();
    for (const name of proxyVariables) {
      before.set(name, process.env[name]);
      process.env[name] = recorder.url;
    }
  });
  afterAll(async () => {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    await recorder?.close();
    await sites?.close();
  });
  beforeEach(() => {
    recorder.requests.length = 0;
    sites.requests.length = 0;
  });

  it('is seen by the recorder when a client does use it', async () => {
    // What the checks below would see if a browser sent the school's request through the proxy.
    const { hostname, port } = new URL(recorder.url);
    await new Promise((resolve, reject) =>
      request({ host: hostname, port, path: school.site, headers: { host: new URL(school.site).host } }, (answer) =>
        answer.resume().on('end', resolve),
      )
        .on('error', reject)
        .end(),
    );
    expect(recorder.requests).toEqual([`GET ${school.site}`]);
  });

  it('is not used by Chromium, which reaches the local site as the school', async () => {
    const browser = await launchChromium(process.env.E2E_CHROMIUM!, { hostRule: sites.hostRule });
    try {
      // The https schools' certificate is made for the test run.
      const page = await browser.newPage({ ignoreHTTPSErrors: true });
      await page.goto(process.env.E2E_ORIGIN!);
      await page.getByRole('textbox', { name: 'Kode Sekolah' }).fill(school.code);
      await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).click();
      await page.waitForURL(school.site);
      await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(siteHeading(school.site));
    } finally {
      await browser.close();
    }
    expect(sites.requests.map(({ url }) => url)).toContain(school.site);
    expect(recorder.requests).toEqual([]);
  });

  describe.each([firefox, webkit])('in $name', (engine: Engine) => {
    let hostProxy: HostProxy;
    beforeAll(async () => {
      hostProxy = await startHostProxy(sites.mapHost);
    });
    afterAll(() => hostProxy?.close());

    it("is not used: the test's own proxy takes the school's name to the local site", async () => {
      const browser = await engine.launch(hostProxy.port);
      try {
        const tab = await browser.newTab();
        await tab.goto(`${process.env.E2E_ORIGIN!}/`);
        await until('the field', () => tab.has('textbox', 'Kode Sekolah'));
        await tab.type('textbox', 'Kode Sekolah', school.code);
        await tab.click('button', 'Lanjut Ke Sistem');
        await until('the site', async () => (await tab.text('heading')) === siteHeading(school.site));
      } finally {
        await browser.close();
      }
      expect(sites.requests.map(({ url }) => url)).toContain(school.site);
      expect(recorder.requests).toEqual([]);
    });
  });
});
