// The front door's journey in the two other engines that pupils use, Firefox and WebKit (every
// iPhone browser), from Debian's packages. Chromium runs the whole suite; this is what must hold
// in all three.
import type { Server } from 'node:http';
import { join } from 'node:path';

import { expectSteady, recordedLooks, recordLooks } from './field_look';
import { firefox } from './firefox';
import {
  appRunsScreen,
  describeInBrowser,
  lengthMessage,
  portal,
  requiredMessage,
  server1Site,
  sitePages as siteRequests,
} from './harness';
import { startHostProxy, type HostProxy } from './host_proxy';
import { startSchoolSites, type SchoolSites } from './school_sites';
import { screenshotDir } from './screenshots';
import { serveFolder } from './static_server';
import type { Browser, Engine, Tab } from './tab';
import { webkit } from './webkit';

const field = 'Kode Sekolah';
const button = 'Lanjut Ke Sistem';

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > end) throw new Error(`Waited in vain for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const atUrl = (tab: Tab, url: string) => until(url, async () => (await tab.url()) === url);

/** The server 1 site's page has loaded: an address alone can show while the old page still stands. */
const siteShows = (tab: Tab) =>
  until('the site', async () => (await tab.text('heading')) === 'Situs 00501.s01.tavelin.example');

const appRuns = (tab: Tab) => tab.evaluate(appRunsScreen);

const earlyHandlerServes = (tab: Tab) => tab.evaluate(() => 'tavelinEntry' in window);

async function openEntry(tab: Tab, origin: string) {
  await tab.goto(`${origin}/`);
  // WebKit gives the field its autofocus a little after the load event.
  await until('the focused field', () => tab.focused('textbox', field));
}

async function openSite(tab: Tab, code: string, url: string) {
  await tab.type('textbox', field, code);
  await tab.click('button', button);
  await atUrl(tab, url);
}

describeInBrowser.each([firefox, webkit])('the journey in $name', (engine: Engine) => {
  let sites: SchoolSites;
  let proxy: HostProxy;
  let browser: Browser;
  let tab: Tab;
  let origin: string;
  // The same build, served by a host that drops the connection for the app's bundle.
  let withholding: { server: Server; origin: string };
  const sitePages = () => siteRequests({ sites });

  beforeAll(async () => {
    origin = process.env.E2E_ORIGIN!;
    sites = await startSchoolSites();
    proxy = await startHostProxy(sites.mapHost);
    withholding = await serveFolder(process.env.E2E_WEB_DIR!, { withhold: /^\/_expo\/static\/js\// });
    browser = await engine.launch(proxy.port);
  });
  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    await sites?.close();
    await new Promise((resolve) => withholding?.server.close(resolve));
  });
  beforeEach(async () => {
    sites.requests.length = 0;
    tab = await browser.newTab();
  });
  afterEach(() => tab.close());

  it('shows the entry with its field focused, and keeps only the digits typed', async () => {
    await openEntry(tab, origin);
    await expect(tab.has('button', button)).resolves.toBe(true);
    await tab.type('textbox', field, '0a0-5');
    await expect(tab.value('textbox', field)).resolves.toBe('005');
  });

  type When = 'before the app runs' | 'once the app runs' | 'when the bundle never arrives';
  type Refusal = [what: string, when: When, typed: string, shown: string];
  const refusals: Refusal[] = (['before the app runs', 'once the app runs', 'when the bundle never arrives'] as const).flatMap(
    (when): Refusal[] => [
      ['an empty press', when, '', requiredMessage],
      ['four digits and a letter', when, '00a5-0', lengthMessage],
    ],
  );

  it.each(refusals)('refuses %s %s with its message, the field keeping the focus', async (what, when, typed, shown) => {
    await openEntry(tab, when === 'when the bundle never arrives' ? withholding.origin : origin);
    if (typed) await tab.type('textbox', field, typed);
    if (when === 'once the app runs') {
      // The app is fetched on the first touch and runs after a pause.
      await tab.click('textbox', field);
      await until('the app', () => appRuns(tab));
    }
    await tab.click('button', button);
    // The early handler draws the message in the press itself, and the app can run only a pause
    // after it: still serving now, it drew what shows.
    await expect(earlyHandlerServes(tab)).resolves.toBe(when !== 'once the app runs');
    if (when === 'before the app runs') await tab.evaluate(recordLooks);

    await until(shown, async () => (await tab.text('alert')) === shown);
    await expect(tab.value('textbox', field)).resolves.toBe(typed.replace(/\D/g, ''));
    await expect(tab.focused('textbox', field)).resolves.toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 400)); // let fades and ripples settle
    await tab.screenshot(join(screenshotDir, `${engine.name.toLowerCase()}-${when.replace(/ /g, '-')}-${typed ? 'length' : 'empty'}.png`));

    if (when === 'before the app runs') {
      // The app takes the message over as the early handler left it: the same element and text.
      await tab.evaluate(() => ((window as { shown?: Element }).shown = document.querySelector('[role="alert"]')!));
      await until('the app', () => appRuns(tab));
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Nothing a person sees changed on any frame on the way.
      expectSteady(await tab.evaluate(recordedLooks));
      await expect(tab.evaluate(() => (window as { shown?: Element }).shown!.isConnected)).resolves.toBe(true);
      await expect(tab.text('alert')).resolves.toBe(shown);
      await expect(tab.value('textbox', field)).resolves.toBe(typed.replace(/\D/g, ''));
    }
    if (when === 'when the bundle never arrives') {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await expect(earlyHandlerServes(tab)).resolves.toBe(true);
    }
    expect(sitePages()).toEqual([]);
    expect(new URL(await tab.url()).pathname).toBe('/');
  });

  it("opens the school's site as the tab's page, keeps its login, and again after back", async () => {
    await openEntry(tab, origin);
    await openSite(tab, '00501', server1Site);
    await siteShows(tab);
    await tab.type('textbox', 'Nama', 'guru');
    await tab.click('button', 'Masuk');
    await until('the login', async () => (await tab.text('heading')) === 'Beranda');

    await tab.back();
    await atUrl(tab, server1Site);
    await tab.back();
    await atUrl(tab, `${origin}/`);
    // The browser may keep the entry as it was left or start it afresh; either way it opens again.
    await until('the entry', () => tab.has('textbox', field));
    const kept = await tab.value('textbox', field);
    expect(['', '00501']).toContain(kept);
    if (!kept) await tab.type('textbox', field, '00501');
    await tab.click('button', button);
    await atUrl(tab, server1Site);
    await siteShows(tab);
    await expect(tab.evaluate(() => document.body.textContent)).resolves.toContain('Masuk sebagai guru');
    expect(sitePages()).toEqual([
      `GET ${server1Site}`,
      `POST ${server1Site}masuk`,
      `GET ${server1Site}beranda`,
      `GET ${server1Site}`,
    ]);
  });

  it('opens the portal over https for a code that no server lists', async () => {
    await openEntry(tab, origin);
    await openSite(tab, '99999', portal);
    await until('the portal', async () => (await tab.text('heading')) === 'Situs portal.tavelin.example');
  });

  it('serves the whole entry when the bundle never arrives: the message kept, one site for a double click, back and in again', async () => {
    await openEntry(tab, withholding.origin);
    await tab.click('button', button);
    await until(requiredMessage, async () => (await tab.text('alert')) === requiredMessage);
    await tab.type('textbox', field, '005');
    await expect(tab.text('alert')).resolves.toBe(requiredMessage);
    await tab.click('button', button);
    await until(lengthMessage, async () => (await tab.text('alert')) === lengthMessage);
    await tab.type('textbox', field, '01');
    await expect(tab.text('alert')).resolves.toBe(lengthMessage);

    await tab.doubleClick('button', button);
    await atUrl(tab, server1Site);
    await siteShows(tab);
    expect(sitePages()).toEqual([`GET ${server1Site}`]);

    await tab.back();
    await atUrl(tab, `${withholding.origin}/`);
    await until('the entry', () => tab.has('textbox', field));
    if (!(await tab.value('textbox', field))) await tab.type('textbox', field, '00501');
    await tab.click('button', button);
    await atUrl(tab, server1Site);
    await siteShows(tab);
    expect(sitePages()).toEqual([`GET ${server1Site}`, `GET ${server1Site}`]);
  });
});
