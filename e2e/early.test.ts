import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  appOrigin,
  blockAppBundle,
  codeField,
  continueButton,
  describeInBrowser,
  expectStillOnEntry,
  lengthMessage,
  message,
  requiredMessage,
  server1Site,
  sitePages,
  type AppPage,
  useAppPage,
  waitForApp,
} from './harness';
import { expectSteady, fieldLook, recordedLooks, recordLooks } from './field_look';
import { saveScreenshot } from './screenshots';

/** How many pixels of two pictures of the same size differ in colour to the eye. */
function differingPixels(a: PNG, b: PNG): number {
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const distance = [0, 1, 2].reduce((sum, channel) => sum + Math.abs(a.data[i + channel] - b.data[i + channel]), 0);
    if (distance > 30) count++;
  }
  return count;
}

/** Loads the app again on a CPU slowed 6x, as a cheap phone's is. */
async function reloadOnSlowCpu(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.goto(appOrigin());
}

describeInBrowser('the entry screen before the app runs', () => {
  const currentApp = useAppPage();
  let app: AppPage;
  beforeEach(() => {
    app = currentApp();
  });

  it('is in the page itself: a browser without JavaScript shows the whole screen', async () => {
    const page = await app.context.browser()!.newContext({ javaScriptEnabled: false }).then((context) => context.newPage());
    try {
      await page.goto(appOrigin());
      await page.getByRole('heading', { name: 'Pilih Server' }).waitFor();
      await page.getByRole('img', { name: 'Logo Tavelin Korvana' }).first().waitFor();
      await expect(codeField(page).getAttribute('placeholder')).resolves.toBe('Masukkan Kode Sekolah');
      await continueButton(page).waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('answers a code typed and pressed the moment the field shows, on a slow CPU', async () => {
    const { page } = app;
    await reloadOnSlowCpu(page);
    await codeField(page).pressSequentially('00501');
    await continueButton(page).click();

    await page.waitForURL(server1Site);
    expect(app.logLines).toEqual(['Kode Sekolah: http://00501.s01.tavelin.example']);
  });

  type EarlyRefusal = [what: string, typed: string, shown: string];
  const earlyRefusals: EarlyRefusal[] = [
    ['an empty press', '', requiredMessage],
    ['four digits', '0050', lengthMessage],
  ];

  it.each(earlyRefusals)(
    'answers %s at once, before the app runs, and keeps the same message once it does',
    async (_what, typed, shown) => {
      const { page } = app;
      await reloadOnSlowCpu(page);
      if (typed) await codeField(page).pressSequentially(typed);
      await continueButton(page).click();

      await expect(message(page).textContent()).resolves.toBe(shown);
      await expect(page.evaluate(() => 'tavelinEntry' in window)).resolves.toBe(true);
      const shownElement = await message(page).elementHandle();
      await waitForApp(page);

      // The app hydrated the message as the early handler left it: the same element, the same text.
      await expect(shownElement!.evaluate((element) => element.isConnected)).resolves.toBe(true);
      await expect(message(page).textContent()).resolves.toBe(shown);
      await expect(codeField(page).inputValue()).resolves.toBe(typed);
      expect(app.consoleProblems.filter((text) => /hydrat|#41[89]|#42[0-5]/i.test(text))).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
    },
  );

  it('keeps what was typed before the app runs, digits only', async () => {
    const { page } = app;
    await reloadOnSlowCpu(page);
    await codeField(page).pressSequentially('0a0-5');
    await waitForApp(page);
    await codeField(page).pressSequentially('01');

    await expect(codeField(page).inputValue()).resolves.toBe('00501');
    await continueButton(page).click();
    await page.waitForURL(server1Site);
  });

  it('is taken over by the app as it stands: the same elements, no hydration message', async () => {
    const { page } = app;
    const field = await codeField(page).elementHandle();
    await codeField(page).pressSequentially('005');
    await waitForApp(page);

    // Drawn again from scratch, the screen would have new elements in place of these.
    await expect(field!.evaluate((input) => input.isConnected && input === document.activeElement)).resolves.toBe(true);
    await expect(codeField(page).inputValue()).resolves.toBe('005');
    expect(app.consoleProblems.filter((text) => /hydrat|#41[89]|#42[0-5]/i.test(text))).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  type Handover = [what: string, typed: string, pressed: boolean];
  const handovers: Handover[] = [
    ['the empty field, focused', '', false],
    ['digits typed', '005', false],
    ['the empty field with its message', '', true],
    ['digits with their message', '0050', true],
  ];

  it.each(handovers)('is taken over with nothing a person sees changing, frame by frame: %s', async (_what, typed, pressed) => {
    const { page } = app;
    if (typed) await codeField(page).pressSequentially(typed);
    if (pressed) await continueButton(page).click();
    else await page.keyboard.press('Shift');
    const field = page.getByTestId('text-input-outline').locator('..');
    const before = PNG.sync.read(await field.screenshot());
    // Every frame from now until the app has run and settled.
    await page.evaluate(recordLooks);
    await waitForApp(page);
    await page.waitForTimeout(500);
    expectSteady(await page.evaluate(recordedLooks));
    const after = PNG.sync.read(await field.screenshot());

    // Only text edges may differ, where the label lands a fraction of a pixel elsewhere.
    expect(differingPixels(before, after)).toBeLessThan(150);
  });

  it('starts afresh on a reload', async () => {
    const { page } = app;
    await codeField(page).pressSequentially('005');
    await continueButton(page).click();
    await message(page).waitFor();
    await page.reload();
    await codeField(page).waitFor();

    await expect(codeField(page).inputValue()).resolves.toBe('');
    await expect(message(page).count()).resolves.toBe(0);
    await codeField(page).pressSequentially('00501');
    await continueButton(page).click();
    await page.waitForURL(server1Site);
  });
});


describeInBrowser("the entry on the page's HTML alone, when the app's bundle never arrives", () => {
  const currentApp = useAppPage();
  let app: AppPage;
  beforeEach(async () => {
    app = currentApp();
    await blockAppBundle(app.page);
  });

  type Refusal = [what: string, typed: string, kept: string, shown: string];
  const refusals: Refusal[] = [
    ['an empty field', '', '', requiredMessage],
    ['four digits', '0050', '0050', lengthMessage],
    ['six digits', '005011', '005011', lengthMessage],
    ['a letter among the digits', '00a01', '0001', lengthMessage],
  ];

  it.each(refusals)('refuses %s with its message, and keeps only digits', async (_what, typed, kept, shown) => {
    const { page } = app;
    if (typed) await codeField(page).pressSequentially(typed);
    await expect(codeField(page).inputValue()).resolves.toBe(kept);
    await continueButton(page).click();

    await expect(message(page).textContent()).resolves.toBe(shown);
    await expectStillOnEntry(app);
  });

  it('keeps a message while the code is corrected, then opens the site on the next press', async () => {
    const { page } = app;
    await continueButton(page).click();
    await expect(message(page).textContent()).resolves.toBe(requiredMessage);
    await codeField(page).pressSequentially('005');
    await expect(message(page).textContent()).resolves.toBe(requiredMessage);
    await continueButton(page).click();
    await expect(message(page).textContent()).resolves.toBe(lengthMessage);
    await codeField(page).pressSequentially('01');
    await expect(message(page).textContent()).resolves.toBe(lengthMessage);

    await continueButton(page).click();
    await page.waitForURL(server1Site);
    expect(app.logLines).toEqual(['Kode Sekolah: http://00501.s01.tavelin.example']);
  });

  it("draws the label, hint and outline as the app's field does: raised while focused or filled", async () => {
    const { page } = app;
    const focusedEmpty = await fieldLook(page);
    expect(focusedEmpty).toMatchObject({ raised: true, outline: { width: '2px' } });
    expect(focusedEmpty.hint).not.toBe('rgba(0, 0, 0, 0)');

    await codeField(page).pressSequentially('005');
    await expect(fieldLook(page)).resolves.toMatchObject({ raised: true, hint: undefined, outline: { width: '2px' } });
    await saveScreenshot(page, 'early-typed');

    await codeField(page).blur();
    await expect(fieldLook(page)).resolves.toMatchObject({ raised: true, outline: { width: '1px' } });
    await codeField(page).clear();
    await codeField(page).blur();
    // Empty and unfocused, the label itself is the hint, inside the field.
    const resting = await fieldLook(page);
    expect(resting).toMatchObject({ raised: false, hint: 'rgba(0, 0, 0, 0)', outline: { width: '1px' } });
    expect(resting.label).toBeDefined();
  });

  it('opens one site for a fast double click, and again after back', async () => {
    const { page } = app;
    await codeField(page).fill('00501');
    await continueButton(page).dblclick();
    await page.waitForURL(server1Site);
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(sitePages(app)).toEqual([`GET ${server1Site}`]);

    await page.goBack();
    await page.waitForURL(`${appOrigin()}/`);
    await codeField(page).fill('00501');
    await continueButton(page).click();
    await page.waitForURL(server1Site);
    expect(sitePages(app)).toEqual([`GET ${server1Site}`, `GET ${server1Site}`]);
    expect(app.logLines).toEqual([
      'Kode Sekolah: http://00501.s01.tavelin.example',
      'Kode Sekolah: http://00501.s01.tavelin.example',
    ]);
  });
});
