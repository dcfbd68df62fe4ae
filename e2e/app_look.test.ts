// The web page's entry in every state beside the app itself in the same browser: the whole app,
// exported for the web and drawn live by react-native-web, which measures and animates the field
// as a phone does. The page is drawn at build time and by its style; each state must look the same.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium.ts';
import { expectSameLook, pixelTolerance, stillField } from './app_look.ts';
import { fieldLook } from './field_look.ts';
import { fieldStates, type Act } from './field_states.ts';
import { appOrigin, codeField, describeInBrowser, phone } from './harness.ts';
import { liveAppOrigin } from './live_app.ts';
import { differingPixels } from './pixels.ts';

describeInBrowser("the page drawn as the app draws it, in Chromium", () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium(process.env.E2E_CHROMIUM!);
  });
  afterAll(() => browser?.close());
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  async function open(origin: string, { javaScript = true } = {}): Promise<Page> {
    const context = await browser.newContext({ viewport: phone, javaScriptEnabled: javaScript });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(origin);
    await codeField(page).waitFor();
    return page;
  }

  /** The page and the app, each brought into the same state. */
  async function both(act: Act, { javaScript = true } = {}): Promise<[Page, Page]> {
    const [page, app] = await Promise.all([open(appOrigin(), { javaScript }), open(liveAppOrigin())]);
    // The app gives its field the focus once it has drawn it.
    await app.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Kode Sekolah');
    for (const each of [page, app]) await act(each);
    return [page, app];
  }

  // Without scripts, only the states that a person reaches without the check.
  const withScripts = fieldStates.map(([state, act]): [string, Act, boolean] => [state, act, true]);
  const withoutScripts = fieldStates.slice(0, 4).map(([state, act]): [string, Act, boolean] => [`${state}, without scripts`, act, false]);

  it.each([...withScripts, ...withoutScripts])('%s', async (_state, act, javaScript) => {
    const [page, app] = await both(act, { javaScript });
    const [drawn, live] = [await stillField(page), await stillField(app)];
    expectSameLook(await fieldLook(page), await fieldLook(app));
    expect(differingPixels(drawn, live)).toBeLessThanOrEqual(pixelTolerance);
  });
});
