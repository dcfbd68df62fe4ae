import type { Page } from 'playwright-core';

import {
  appOrigin,
  codeField,
  continueButton,
  describeInBrowser,
  message,
  portal,
  server1Site,
  siteHeading,
  sitePages,
  type AppPage,
  useAppPage,
} from './harness.ts';
import { defaultPortalUrl, serverUrlForCode, servers } from '../app/server_directory.ts';
import { httpsCode, httpsServerNumber, httpsSite as secureSite, noPageCode, unframeableCode, unlistedHost } from './school_sites.ts';
import { until } from './until.ts';
import { retryAfterMs } from '../web/retry.ts';

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

async function open(page: Page, code: string, url: string) {
  await codeField(page).fill(code);
  await continueButton(page).click();
  await page.waitForURL(url);
}

async function logIn(page: Page, name: string) {
  await page.getByRole('textbox', { name: 'Nama' }).fill(name);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText(`Masuk sebagai ${name}`).waitFor();
}

describeInBrowser("the school's site as the tab's own page", () => {
  const currentApp = useAppPage();
  let app: AppPage;
  beforeEach(() => {
    app = currentApp();
  });

  it('opens the server 1 site in the tab, after logging its address once', async () => {
    const { page } = app;
    await open(page, '00501', server1Site);

    await expect(heading(page).textContent()).resolves.toBe(siteHeading(server1Site));
    expect(app.logLines).toEqual([`Kode Sekolah: ${serverUrlForCode('00501')}`]);
    expect(sitePages(app)).toEqual([`GET ${server1Site}`]);
  });

  it('opens the portal for a code that no server lists', async () => {
    const { page } = app;
    await open(page, '99999', portal);

    await expect(heading(page).textContent()).resolves.toBe(siteHeading(portal));
    expect(app.logLines).toEqual([`Kode Sekolah: ${defaultPortalUrl}`]);
  });

  it('reaches no host that the table does not name', async () => {
    const { page } = app;
    await expect(page.goto(`http://${unlistedHost}/`)).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
    await expect(page.goto('https://bukan-sekolah.invalid/')).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
    expect(sitePages(app)).toEqual([]);
  });

  it('shows a site that refuses to be shown inside another page', async () => {
    const { page } = app;
    const site = new URL(serverUrlForCode(unframeableCode)).href;
    await open(page, unframeableCode, site);

    await expect(heading(page).textContent()).resolves.toBe(siteHeading(site));
  });

  it("keeps the site's login on the next page", async () => {
    const { page } = app;
    await open(page, '00501', server1Site);
    await logIn(page, 'guru');

    await expect(heading(page).textContent()).resolves.toBe('Beranda');
    expect(sitePages(app)).toEqual([
      `GET ${server1Site}`,
      `POST ${server1Site}masuk`,
      `GET ${server1Site}beranda`,
    ]);
  });

  it("comes back with the browser's back to a fresh entry, and opens the site again still logged in", async () => {
    const { page } = app;
    await open(page, '00501', server1Site);
    await logIn(page, 'guru');
    await page.goBack();
    await page.goBack();
    await page.waitForURL(`${appOrigin()}/`);

    // Not kept by the browser: the entry starts afresh.
    await expect(codeField(page).inputValue()).resolves.toBe('');
    await expect(message(page).count()).resolves.toBe(0);
    await open(page, '00501', server1Site);
    await page.getByText('Masuk sebagai guru').waitFor();
    expect(app.logLines).toHaveLength(2);
  });

  it('opens one site for a fast double click', async () => {
    const { page } = app;
    await codeField(page).fill('00501');
    await continueButton(page).dblclick();
    await page.waitForURL(server1Site);
    await heading(page).waitFor();

    expect(app.logLines).toHaveLength(1);
    expect(sitePages(app)).toEqual([`GET ${server1Site}`]);
  });

  it('asks again a while after a server answered with no page, and once for a quick double press', async () => {
    const { page } = app;
    const site = new URL(serverUrlForCode(noPageCode)).href;
    await page.clock.install();
    await codeField(page).fill(noPageCode);
    await continueButton(page).dblclick();
    await until('the first request', () => sitePages(app).length === 1);
    await page.clock.fastForward(retryAfterMs / 2);
    await continueButton(page).click();
    // The page logs as it asks; its console reaches the test before the answer to a later call.
    await page.evaluate(() => undefined);
    expect(app.logLines).toHaveLength(1);

    await page.clock.fastForward(retryAfterMs);
    await continueButton(page).click();
    await until('the second request', () => sitePages(app).length === 2);
    expect(sitePages(app)).toEqual([`GET ${site}`, `GET ${site}`]);
    expect(new URL(page.url()).origin).toBe(appOrigin());
    await expect(message(page).count()).resolves.toBe(0);
  });
});

describeInBrowser('back from the site, where the browser keeps the entry page', () => {
  const currentApp = useAppPage({ backForwardCache: true });
  let app: AppPage;
  beforeEach(() => {
    app = currentApp();
  });

  it('shows the entry as it was left and opens the site again', async () => {
    const { page } = app;
    await open(page, '00501', server1Site);
    await heading(page).waitFor();

    // Restored from the cache, the page fires no load event.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForURL(`${appOrigin()}/`, { waitUntil: 'commit' });
    await expect(codeField(page).inputValue()).resolves.toBe('00501');
    await expect(message(page).count()).resolves.toBe(0);

    await continueButton(page).click();
    await page.waitForURL(server1Site);
    await heading(page).waitFor();
    expect(sitePages(app)).toEqual([`GET ${server1Site}`, `GET ${server1Site}`]);
    // The browser hands a restored page's console messages out again, so lines are not counted.
    expect(new Set(app.logLines)).toEqual(new Set([`Kode Sekolah: ${serverUrlForCode('00501')}`]));
  });
});

describeInBrowser('a school of a server that the table marks https', () => {
  const currentApp = useAppPage({ build: 'https' });
  const { serverDomain } = servers[httpsServerNumber - 1];

  it('opens over https alone, logged as composed, and its login works there', async () => {
    const app = currentApp();
    const { page } = app;
    await open(page, httpsCode, secureSite);

    await expect(heading(page).textContent()).resolves.toBe(siteHeading(secureSite));
    expect(app.logLines).toEqual([`Kode Sekolah: https://${httpsCode}${serverDomain}`]);
    await logIn(page, 'Sari');
    expect(new URL(page.url()).protocol).toBe('https:');
    expect(sitePages(app)).toEqual([`GET ${secureSite}`, `POST ${secureSite}masuk`, `GET ${secureSite}beranda`]);
  });

  it('leaves the other servers on plain http', async () => {
    const app = currentApp();
    await open(app.page, '00501', server1Site);
    expect(sitePages(app)).toEqual([`GET ${server1Site}`]);
  });
});
