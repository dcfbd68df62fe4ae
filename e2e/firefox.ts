// Debian's Firefox ESR, driven by puppeteer-core over WebDriver BiDi (Playwright drives only its
// own patched Firefox builds).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type ElementHandle, type Page } from 'puppeteer-core';

import { inTime, mayLeave } from './in_time.ts';
import type { Browser, Engine, Role, Tab } from './tab.ts';

export const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

function tab(page: Page, close: () => Promise<void>): Tab {
  const selector = (role: Role, name?: string) =>
    `::-p-aria(${name === undefined ? '' : `[name=${JSON.stringify(name)}]`}[role="${role}"])`;
  // Handles are let go at once: kept, they pile up in the page and every later query slows.
  async function withElement<T>(role: Role, name: string | undefined, act: (found: ElementHandle) => Promise<T>) {
    const found = await page.$(selector(role, name));
    if (!found) throw new Error(`No ${role} ${name ?? ''} on ${page.url()}`);
    try {
      return await act(found);
    } finally {
      await found.dispose();
    }
  }
  async function present(role: Role, name?: string) {
    const found = await page.$(selector(role, name));
    await found?.dispose();
    return found !== null;
  }
  // Puppeteer can also wait, past its protocol limit, for a page's script realm that never comes.
  const read = <T>(what: string, query: Promise<T>) => inTime(what, query, 10_000);
  return {
    goto: async (url) => void (await page.goto(url)),
    // Read in the page: what Puppeteer keeps misses a page that Firefox restores from its cache.
    url: () => read('the address', page.evaluate(() => location.href)),
    // Puppeteer's goBack waits for a load that a page restored from Firefox's cache never fires;
    // the callers wait for the address instead.
    back: () => mayLeave('back', page.evaluate(() => history.back())),
    evaluate: (fn) => read('a script', page.evaluate(fn)) as never,
    has: (role, name) => read(`finding the ${role} ${name ?? ''}`, present(role, name)),
    text: (role, name) =>
      read(`the ${role}'s text`, withElement(role, name, (node) => node.evaluate((element) => element.textContent ?? ''))),
    value: (role, name) =>
      read(`the value of ${name}`, withElement(role, name, (node) => node.evaluate((element) => (element as HTMLInputElement).value))),
    focused: (role, name) =>
      read(`the focus on ${name}`, withElement(role, name, (node) => node.evaluate((element) => element === document.activeElement))),
    type: (role, name, text) => inTime(`typing in ${name}`, withElement(role, name, (node) => node.type(text)), 10_000),
    typeKeys: (text) => inTime('typing', page.keyboard.type(text), 10_000),
    pressEnter: (role, name) => mayLeave(`Enter in ${name}`, withElement(role, name, (node) => node.press('Enter'))),
    click: (role, name) => mayLeave(`a click on ${name}`, withElement(role, name, (node) => node.click())),
    doubleClick: (role, name) => mayLeave(`a double click on ${name}`, withElement(role, name, (node) => node.click({ count: 2 }))),
    screenshot: async (path) => void (await page.screenshot({ path })),
    picture: async () => Buffer.from(await page.screenshot()),
    close,
  };
}

/**
 * Firefox with its own profile; `scripts: false` runs no page's script, as Firefox set so does;
 * `prefs`, settings of a test's own.
 */
export async function launchFirefox(proxyPort: number, { scripts = true, prefs = {} }: { scripts?: boolean; prefs?: Record<string, unknown> } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'tavelin-firefox-'));
  const browser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    userDataDir: profile,
    // The portal's certificate is made for the test run.
    acceptInsecureCerts: true,
    defaultViewport: { width: 390, height: 844 },
    // A lost reply fails its command in seconds, not Puppeteer's three minutes.
    protocolTimeout: 15_000,
    extraPrefsFirefox: {
      // Loopback (the app itself) stays direct; everything else goes to the test's proxy.
      'network.proxy.type': 1,
      'network.proxy.http': '127.0.0.1',
      'network.proxy.http_port': proxyPort,
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': proxyPort,
      // This Firefox's driver has no command that turns a tab's scripts off.
      ...(scripts ? {} : { 'javascript.enabled': false }),
      ...prefs,
    },
  });
  return {
    browser,
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export const firefox: Engine = {
  name: 'Firefox',
  async launch(proxyPort): Promise<Browser> {
    const { browser, close } = await launchFirefox(proxyPort);
    return {
      async newTab({ scripts = true } = {}) {
        if (!scripts) {
          // A browser of its own, for as long as the tab.
          const own = await launchFirefox(proxyPort, { scripts });
          return tab(await own.browser.newPage(), own.close);
        }
        const context = await browser.createBrowserContext();
        const page = await context.newPage();
        return tab(page, () => context.close());
      },
      close,
    };
  },
};
