/*
 * Checks that the privacy policy is served in Indonesian with a working contact link and no
 * accessibility violations, and that the entry screen does not link to it. Both tests share one
 * Chromium, launched beforehand, and each opens and closes its own page.
 */
import type { Browser } from 'playwright-core';

import { violations } from './axe.ts';
import { launchChromium } from './chromium.ts';
import { appOrigin, describeInBrowser, phone } from './harness.ts';

describeInBrowser('the privacy policy page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium(process.env.E2E_CHROMIUM ?? '');
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed, and closing must not hide that error.
    await browser?.close();
  });

  it('is served at its own address, in Indonesian, with the operator\'s contact', async () => {
    // axe needs a page of a context of its own.
    const context = await browser.newContext({ viewport: phone });
    const page = await context.newPage();
    const response = await page.goto(`${appOrigin()}/privasi/`);
    expect(response?.status()).toBe(200);
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('id');
    await page.getByRole('heading', { level: 1, name: 'Kebijakan Privasi Tavelin Korvana' }).waitFor();
    await page.getByText('Tidak ada akun, tidak ada analitik, tidak ada iklan, dan tidak ada pelacakan.').waitFor();
    // The contact is the deployer's: any address, written as the link's text and its target.
    const contact = page.getByRole('link', { name: /^[^\s@]+@[^\s@]+$/ });
    // The target is compared with the link's own text, so any address passes as long as the two
    // agree.
    await expect(contact.getAttribute('href')).resolves.toBe(`mailto:${await contact.textContent()}`);
    await expect(violations(page)).resolves.toEqual([]);
    await context.close();
  });

  it('is not linked from the entry screen', async () => {
    const page = await browser.newPage({ viewport: phone });
    await page.goto(appOrigin());
    await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).waitFor();
    // A count is taken at once, so the button is awaited first; otherwise an undrawn page would
    // pass with zero links.
    await expect(page.locator('a[href*="privasi"]').count()).resolves.toBe(0);
    await page.close();
  });
});
