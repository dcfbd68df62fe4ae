import type { Page } from 'playwright-core';

import {
  appOrigin,
  codeField,
  continueButton,
  describeInBrowser,
  message,
  portal,
  siteHeading,
  sitePages,
  type AppPage,
  useAppPage,
} from './harness.ts';
import { defaultPortalUrl, serverUrlForCode } from '../app/server_directory.ts';
import { httpsSchool, noPageCode, plainNote, plainSchool, school, schoolOn, serverOf, unframeableCode, unlistedCode } from './roles.ts';
import { unlistedHost } from './school_sites.ts';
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

  it("opens a school's site in the tab, after logging its address once", async () => {
    const { page } = app;
    await open(page, school.code, school.site);

    await expect(heading(page).textContent()).resolves.toBe(siteHeading(school.site));
    expect(app.logLines).toEqual([`Kode Sekolah: ${serverUrlForCode(school.code)}`]);
    expect(sitePages(app)).toEqual([`GET ${school.site}`]);
  });

  it('opens the portal for a code that no server lists', async () => {
    const { page } = app;
    await open(page, unlistedCode, portal);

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
    await open(page, school.code, school.site);
    await logIn(page, 'guru');

    await expect(heading(page).textContent()).resolves.toBe('Beranda');
    expect(sitePages(app)).toEqual([
      `GET ${school.site}`,
      `POST ${school.site}masuk`,
      `GET ${school.site}beranda`,
    ]);
  });

  it("comes back with the browser's back to a fresh entry, and opens the site again still logged in", async () => {
    const { page } = app;
    await open(page, school.code, school.site);
    await logIn(page, 'guru');
    await page.goBack();
    await page.goBack();
    await page.waitForURL(`${appOrigin()}/`);

    // Not kept by the browser: the entry starts afresh.
    await expect(codeField(page).inputValue()).resolves.toBe('');
    await expect(message(page).count()).resolves.toBe(0);
    await open(page, school.code, school.site);
    await page.getByText('Masuk sebagai guru').waitFor();
    expect(app.logLines).toHaveLength(2);
  });

  it('opens one site for a fast double click', async () => {
    const { page } = app;
    await codeField(page).fill(school.code);
    await continueButton(page).dblclick();
    await page.waitForURL(school.site);
    await heading(page).waitFor();

    expect(app.logLines).toHaveLength(1);
    expect(sitePages(app)).toEqual([`GET ${school.site}`]);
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
    await open(page, school.code, school.site);
    await heading(page).waitFor();

    // Restored from the cache, the page fires no load event.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForURL(`${appOrigin()}/`, { waitUntil: 'commit' });
    await expect(codeField(page).inputValue()).resolves.toBe(school.code);
    await expect(message(page).count()).resolves.toBe(0);

    await continueButton(page).click();
    await page.waitForURL(school.site);
    await heading(page).waitFor();
    expect(sitePages(app)).toEqual([`GET ${school.site}`, `GET ${school.site}`]);
    // The browser hands a restored page's console messages out again, so lines are not counted.
    expect(new Set(app.logLines)).toEqual(new Set([`Kode Sekolah: ${serverUrlForCode(school.code)}`]));
  });
});

describeInBrowser('a school of a server that the table marks https', () => {
  const currentApp = useAppPage({ build: 'https' });
  const { serverDomain } = serverOf(httpsSchool.code, 'https');
  const secureSite = httpsSchool.site;

  it('opens over https alone, logged as composed, and its login works there', async () => {
    const app = currentApp();
    const { page } = app;
    await open(page, httpsSchool.code, secureSite);

    await expect(heading(page).textContent()).resolves.toBe(siteHeading(secureSite));
    expect(app.logLines).toEqual([`Kode Sekolah: https://${httpsSchool.code}${serverDomain}`]);
    await logIn(page, 'Sari');
    expect(new URL(page.url()).protocol).toBe('https:');
    expect(sitePages(app)).toEqual([`GET ${secureSite}`, `POST ${secureSite}masuk`, `GET ${secureSite}beranda`]);
  });

  // Only where the table, or the tests' copy of it, leaves a server plain beside the marked ones.
  const plainBeside = schoolOn('https', 'http');
  (plainBeside ? it : it.skip)(`leaves the other servers on plain http${plainBeside ? '' : ' (the table leaves none)'}`, async () => {
    const app = currentApp();
    await open(app.page, plainBeside!.code, plainBeside!.site);
    expect(sitePages(app)).toEqual([`GET ${plainBeside!.site}`]);
  });
});

describeInBrowser(`a school of a plain-http server${plainNote}`, () => {
  const currentApp = useAppPage({ build: 'plain' });

  it('opens over plain http, logged as composed, and its login works there', async () => {
    const app = currentApp();
    const { page } = app;
    await open(page, plainSchool.code, plainSchool.site);

    await expect(heading(page).textContent()).resolves.toBe(siteHeading(plainSchool.site));
    expect(app.logLines).toEqual([`Kode Sekolah: ${plainSchool.site.replace(/\/$/, '')}`]);
    await logIn(page, 'Sari');
    expect(new URL(page.url()).protocol).toBe('http:');
  });
});
