// The front door's journey in the two other engines that pupils use, Firefox and WebKit (every
// iPhone browser), from Debian's packages. Chromium runs the whole suite; this is what must hold
// in all three.
import { join } from 'node:path';

import { expectSameLook, pixelTolerance } from './app_look.ts';
import { fieldClip, readFieldBox, readFieldLook } from './field_look.ts';
import { firefox } from './firefox.ts';
import {
  appOrigin,
  describeInBrowser,
  lengthMessage,
  portal,
  requiredMessage,
  siteHeading,
  sitePages as siteRequests,
} from './harness.ts';
import { startHostProxy, type HostProxy } from './host_proxy.ts';
import { liveAppOrigin } from './live_app.ts';
import { cropped, differingPixels } from './pixels.ts';
import { httpsSchool, school, unlistedCode } from './roles.ts';
import { startSchoolSites, type SchoolSites } from './school_sites.ts';
import { screenshotDir } from './screenshots.ts';
import type { Browser, Engine, Tab } from './tab.ts';
import { until } from './until.ts';
import { webkit } from './webkit.ts';

const field = 'Kode Sekolah';
const button = 'Lanjut Ke Sistem';

const atUrl = (tab: Tab, url: string) => until(url, async () => (await tab.url()) === url);

/** The school's site has loaded: an address alone can show while the old page still stands. */
const siteShows = (tab: Tab) =>
  until('the site', async () => (await tab.text('heading')) === siteHeading(school.site));

/** The entry page is back and its script has run: a field can show before the page has loaded. */
const entryShows = (tab: Tab) =>
  until('the entry', async () => (await tab.evaluate(() => document.readyState)) === 'complete' && tab.has('textbox', field));

/** Notes from now on whatever the page's security policy blocks. */
const watchPolicy = (tab: Tab) =>
  tab.evaluate(() => {
    const seen: string[] = ((window as { violations?: string[] }).violations = []);
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
const violations = (tab: Tab) => tab.evaluate(() => (window as { violations?: string[] }).violations ?? []);

async function openEntry(tab: Tab, origin: string) {
  await tab.goto(`${origin}/`);
  await watchPolicy(tab);
  // The field takes the focus from its autofocus once the page is drawn; a driver may hand the
  // tab back before that.
  await until('the focused field', () => tab.focused('textbox', field));
}

async function openSite(tab: Tab, code: string, url: string) {
  await tab.type('textbox', field, code);
  await tab.click('button', button);
  await atUrl(tab, url);
}

/** The field as the tab draws it once it is still: the app animates its label and shows its hint after a moment. */
async function stillField(tab: Tab): Promise<Buffer> {
  // The caret blinks: the field is judged without it, as Playwright's pictures are.
  await tab.evaluate(() => void (document.querySelector<HTMLElement>('input')!.style.caretColor = 'transparent'));
  const { windowWidth, ...box } = await tab.evaluate(readFieldBox);
  const shot = async () => cropped(await tab.picture(), fieldClip(box, windowWidth));
  let last = await shot();
  for (let tries = 0; tries < 20; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await shot();
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('The field never stood still.');
}

describeInBrowser.each([firefox, webkit])('the journey in $name', (engine: Engine) => {
  let sites: SchoolSites;
  let proxy: HostProxy;
  let browser: Browser;
  let tab: Tab;
  let origin: string;
  const sitePages = () => siteRequests({ sites });

  beforeAll(async () => {
    origin = process.env.E2E_ORIGIN!;
    sites = await startSchoolSites();
    proxy = await startHostProxy(sites.mapHost);
    browser = await engine.launch(proxy.port);
  });
  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    await sites?.close();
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

  type Refusal = [what: string, typed: string, shown: string];
  const refusals: Refusal[] = [
    ['an empty press', '', requiredMessage],
    ['four digits and a letter', '00a5-0', lengthMessage],
  ];

  it.each(refusals)('refuses %s with its message in the error colour, the field keeping the focus', async (what, typed, shown) => {
    await openEntry(tab, origin);
    const resting = await tab.evaluate(readFieldLook);
    expect(resting).toMatchObject({ raised: true, outline: { width: '2px', colour: 'rgb(31, 86, 160)' } });
    if (typed) await tab.type('textbox', field, typed);
    await tab.click('button', button);

    await until(shown, async () => (await tab.text('alert')) === shown);
    await expect(tab.value('textbox', field)).resolves.toBe(typed.replace(/\D/g, ''));
    await expect(tab.focused('textbox', field)).resolves.toBe(true);
    const look = await tab.evaluate(readFieldLook);
    expect(look).toMatchObject({ raised: true, outline: { width: '2px', colour: 'rgb(179, 38, 30)' } });
    expect(look.label).toMatchObject({ colour: 'rgb(179, 38, 30)', left: resting.label!.left, top: resting.label!.top });
    // The engine may draw a frame or two after the page has changed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await tab.screenshot(join(screenshotDir, `${engine.name.toLowerCase()}-${typed ? 'length' : 'empty'}.png`));
    expect(sitePages()).toEqual([]);
    expect(new URL(await tab.url()).pathname).toBe('/');
    await expect(violations(tab)).resolves.toEqual([]);
  });

  type Unscripted = [state: string, typed: string];
  const unscripted: Unscripted[] = [
    ['as it loads', ''],
    ['with digits typed', '005'],
  ];

  it.each(unscripted)('draws the page without scripts as the app draws its field, %s', async (_state, typed) => {
    // One tab after the other: a WebKit driver keeps one at a time. Read and typed into as the
    // page stands, without the driver's element queries, which Firefox answers only with scripts on.
    const drawOf = async (each: Tab, url: string) => {
      await each.goto(url);
      await until('the focused field', () => each.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Kode Sekolah'));
      if (typed) await each.typeKeys(typed);
      return { picture: await stillField(each), look: await each.evaluate(readFieldLook) };
    };
    const app = await drawOf(tab, `${liveAppOrigin()}/`);
    await tab.close();
    tab = await browser.newTab({ scripts: false });
    const page = await drawOf(tab, `${origin}/`);

    expectSameLook(page.look, app.look);
    expect(differingPixels(page.picture, app.picture)).toBeLessThanOrEqual(pixelTolerance);
  });

  it("opens the school's site as the tab's page, keeps its login, and again after back", async () => {
    await openEntry(tab, origin);
    await openSite(tab, school.code, school.site);
    await siteShows(tab);
    await tab.type('textbox', 'Nama', 'guru');
    await tab.click('button', 'Masuk');
    await until('the login', async () => (await tab.text('heading')) === 'Beranda');

    await tab.back();
    await atUrl(tab, school.site);
    await tab.back();
    await atUrl(tab, `${origin}/`);
    // The browser may keep the entry as it was left or start it afresh; either way it opens again.
    await entryShows(tab);
    const kept = await tab.value('textbox', field);
    expect(['', school.code]).toContain(kept);
    if (!kept) await tab.type('textbox', field, school.code);
    await tab.click('button', button);
    await atUrl(tab, school.site);
    await siteShows(tab);
    await expect(tab.evaluate(() => document.body.textContent)).resolves.toContain('Masuk sebagai guru');
    expect(sitePages()).toEqual([
      `GET ${school.site}`,
      `POST ${school.site}masuk`,
      `GET ${school.site}beranda`,
      `GET ${school.site}`,
    ]);
  });

  it('logs in over https at a school whose server the table marks https', async () => {
    const secureSite = httpsSchool.site;
    await openEntry(tab, appOrigin('https'));
    await openSite(tab, httpsSchool.code, secureSite);
    await until('the site', async () => (await tab.text('heading')) === siteHeading(secureSite));
    await tab.type('textbox', 'Nama', 'guru');
    await tab.click('button', 'Masuk');
    await until('the login', async () => (await tab.text('heading')) === 'Beranda');
    expect(new URL(await tab.url()).protocol).toBe('https:');
    expect(sitePages()).toEqual([`GET ${secureSite}`, `POST ${secureSite}masuk`, `GET ${secureSite}beranda`]);
  });

  it("opens the portal for a code that no server lists, from the keyboard's Enter", async () => {
    await openEntry(tab, origin);
    await tab.type('textbox', field, unlistedCode);
    await tab.pressEnter('textbox', field);
    await atUrl(tab, portal);
    await until('the portal', async () => (await tab.text('heading')) === siteHeading(portal));
  });

  it('keeps a message while the code is corrected, opens one site for a double click, and again after back', async () => {
    await openEntry(tab, origin);
    await tab.click('button', button);
    await until(requiredMessage, async () => (await tab.text('alert')) === requiredMessage);
    await tab.type('textbox', field, school.code.slice(0, 3));
    await expect(tab.text('alert')).resolves.toBe(requiredMessage);
    await tab.click('button', button);
    await until(lengthMessage, async () => (await tab.text('alert')) === lengthMessage);
    await tab.type('textbox', field, school.code.slice(3));
    await expect(tab.text('alert')).resolves.toBe(lengthMessage);
    await expect(violations(tab)).resolves.toEqual([]);

    await tab.doubleClick('button', button);
    await atUrl(tab, school.site);
    await siteShows(tab);
    expect(sitePages()).toEqual([`GET ${school.site}`]);

    await tab.back();
    await atUrl(tab, `${origin}/`);
    await entryShows(tab);
    if (!(await tab.value('textbox', field))) await tab.type('textbox', field, school.code);
    await tab.click('button', button);
    await atUrl(tab, school.site);
    await siteShows(tab);
    expect(sitePages()).toEqual([`GET ${school.site}`, `GET ${school.site}`]);
  });
});
