import type { Page } from 'playwright-core';

import {
  codeField,
  continueButton,
  describeInBrowser,
  exitButton,
  phone,
  siteContent,
  siteFrame,
  type AppPage,
  useAppPage,
} from './harness';
import { saveScreenshot } from './screenshots';

const server1Site = 'http://00501.s01.tavelin.example/';
const portal = 'https://portal.tavelin.example/';

describeInBrowser('the school site in the browser', () => {
  const currentApp = useAppPage();
  let app: AppPage;
  beforeEach(() => {
    app = currentApp();
  });

  async function open(page: Page, code: string) {
    await codeField(page).fill(code);
    await continueButton(page).click();
    await siteFrame(page).waitFor();
  }

  const frameHeading = (page: Page) => siteContent(page).locator('h1');

  async function expectEntryWith(page: Page, code: string) {
    await siteFrame(page).waitFor({ state: 'detached' });
    await expect(exitButton(page).count()).resolves.toBe(0);
    await expect(codeField(page).inputValue()).resolves.toBe(code);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
  }

  it('opens the server 1 site under "Tavelin Login" and logs its address once', async () => {
    const { page } = app;
    await open(page, '00501');

    await frameHeading(page).getByText('Situs 00501.s01.tavelin.example').waitFor();
    await page.getByText('Tavelin Login').waitFor();
    // The site fills the screen under the title bar.
    const frame = await siteFrame(page).boundingBox();
    expect(frame?.width).toBe(phone.width);
    expect(frame?.height).toBeGreaterThan(phone.height * 0.85);
    expect(app.siteRequests).toEqual([server1Site]);
    expect(app.logLines).toEqual(['Kode Sekolah: http://00501.s01.tavelin.example']);
    // The address bar never carries the school's address.
    expect(new URL(page.url()).origin).toBe(process.env.E2E_ORIGIN);
    expect(page.url()).not.toContain('tavelin.example');
    await saveScreenshot(page, 'site');
  });

  it('opens the portal for a code that no server lists', async () => {
    const { page } = app;
    await open(page, '99999');

    await frameHeading(page).getByText('Situs portal.tavelin.example').waitFor();
    expect(app.siteRequests).toEqual([portal]);
    expect(app.logLines).toEqual([`Kode Sekolah: ${portal}`]);
  });

  type Leave = [how: string, leave: (page: Page) => Promise<unknown>];
  const ways: Leave[] = [
    ['the power button', (page) => exitButton(page).click()],
    ["the browser's back", (page) => page.goBack()],
  ];

  it.each(ways)('returns with %s straight to the entry, after links inside the site', async (_how, leave) => {
    const { page } = app;
    await open(page, '00501');
    const frame = siteContent(page);
    // Mouse clicks into the out-of-process frame stall in headless Chromium; keys reach it.
    await frame.getByRole('link', { name: 'Halaman kedua' }).press('Enter');
    await frameHeading(page).getByText('Halaman /kedua').waitFor();
    await frame.getByRole('textbox', { name: 'Nama' }).fill('guru');
    await frame.getByRole('button', { name: 'Masuk' }).press('Enter');
    await frameHeading(page).getByText('Halaman /masuk').waitFor();

    await leave(page);
    await expectEntryWith(page, '00501');
  });

  it.each(ways)('returns with %s straight from a freshly opened site', async (_how, leave) => {
    const { page } = app;
    await open(page, '00501');
    await frameHeading(page).waitFor();

    await leave(page);
    await expectEntryWith(page, '00501');
  });

  describe('the history it leaves behind', () => {
    // An entry of another site before the app's, so that a step too far shows.
    async function openAfterAnotherPage(page: Page) {
      await page.goto('about:blank');
      await page.goto(process.env.E2E_ORIGIN ?? '');
      await codeField(page).waitFor();
    }

    type Visit = [what: string, browse: (page: Page) => Promise<void>];
    const visits: Visit[] = [
      ['a fresh site page', async (page) => void (await frameHeading(page).waitFor())],
      [
        'two links inside the site',
        async (page) => {
          await frameHeading(page).waitFor();
          await siteContent(page).getByRole('link', { name: 'Halaman kedua' }).press('Enter');
          await frameHeading(page).getByText('Halaman /kedua').waitFor();
          await siteContent(page).getByRole('link', { name: 'Halaman ketiga' }).press('Enter');
          await frameHeading(page).getByText('Halaman /ketiga').waitFor();
        },
      ],
    ];

    it.each(visits)('after %s and the power button, one back leaves the app', async (_what, browse) => {
      const { page } = app;
      await openAfterAnotherPage(page);
      await open(page, '00501');
      await browse(page);

      await exitButton(page).click();
      await expectEntryWith(page, '00501');
      await page.goBack();
      await page.waitForURL('about:blank');
    });
  });

  it("opens a new-window link from the site in a tab of its own, and keeps the app's tab", async () => {
    const { page, context } = app;
    await open(page, '00501');
    await frameHeading(page).waitFor();

    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      siteContent(page).getByRole('link', { name: 'Jendela baru' }).press('Enter'),
    ]);
    await tab.getByRole('heading', { name: 'Halaman /jendela di 00501.s01.tavelin.example' }).waitFor();

    expect(context.pages()).toHaveLength(2);
    await frameHeading(page).getByText('Situs 00501.s01.tavelin.example').waitFor();
    await page.getByText('Tavelin Login').waitFor();
    await exitButton(page).click();
    await expectEntryWith(page, '00501');
  });

  it('lets the user leave a site that cannot be reached', async () => {
    const { page } = app;
    app.unreachable.add('00501.s01.tavelin.example');
    await open(page, '00501');
    await page.waitForTimeout(300);

    await exitButton(page).click();
    await expectEntryWith(page, '00501');
  });

  it('loads the site anew on each opening', async () => {
    const { page } = app;
    await open(page, '00501');
    await frameHeading(page).waitFor();
    await exitButton(page).click();
    await expectEntryWith(page, '00501');

    await continueButton(page).click();
    await frameHeading(page).waitFor();
    expect(app.siteRequests).toEqual([server1Site, server1Site]);
    expect(app.logLines).toHaveLength(2);
  });

  it('opens one page for a fast double click', async () => {
    const { page } = app;
    await codeField(page).fill('00501');
    await continueButton(page).dblclick();
    await frameHeading(page).waitFor();
    await page.waitForTimeout(300);

    await expect(siteFrame(page).count()).resolves.toBe(1);
    expect(app.logLines).toHaveLength(1);
    await exitButton(page).click();
    await expectEntryWith(page, '00501');
  });

  it('leaves no frame behind after 50 openings and closings', async () => {
    const { page } = app;
    await codeField(page).fill('00501');
    for (let i = 0; i < 50; i += 1) {
      await continueButton(page).click();
      await siteFrame(page).waitFor();
      await exitButton(page).click();
      await siteFrame(page).waitFor({ state: 'detached' });
    }
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    expect(app.logLines).toHaveLength(50);
    await expectEntryWith(page, '00501');
  });

  it('starts again at an empty entry after a reload', async () => {
    const { page } = app;
    await open(page, '00501');
    await page.reload();
    await codeField(page).waitFor();

    await expect(codeField(page).inputValue()).resolves.toBe('');
    await expect(siteFrame(page).count()).resolves.toBe(0);
  });
});
