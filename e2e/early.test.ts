import type { Page } from 'playwright-core';

import {
  appOrigin,
  codeField,
  continueButton,
  describeInBrowser,
  lengthMessage,
  message,
  server1Site,
  type AppPage,
  useAppPage,
  waitForApp,
} from './harness';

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

  it('shows the message for an early press of a wrong code, once the app runs', async () => {
    const { page } = app;
    await reloadOnSlowCpu(page);
    await codeField(page).pressSequentially('0050');
    await continueButton(page).click();

    await expect(message(page).textContent()).resolves.toBe(lengthMessage);
    expect(new URL(page.url()).origin).toBe(appOrigin());
    expect(app.logLines).toEqual([]);
  });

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

