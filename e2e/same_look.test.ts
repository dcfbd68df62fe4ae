// The benchmark's page with the web page's look (scripts/bench/pages/same_look_page.ts) beside the
// built page, in every state of the field and in a short window: the loads are timed against it,
// so it must draw what the built page draws, the whole window pixel for pixel but for smoothing.
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { sameLookPage } from '../scripts/bench/pages/same_look_page.ts';
import { expectSameLook, pixelTolerance } from './app_look.ts';
import { launchChromium } from './chromium.ts';
import { fieldLook, type FieldParts } from './field_look.ts';
import { fieldStates, type Act } from './field_states.ts';
import { appOrigin, codeField, describeInBrowser, phone, type Viewport } from './harness.ts';
import { differingPixels } from './pixels.ts';
import { serveFolder } from './static_server.ts';

// The page's own field: the input draws its outline, and one label moves.
const lookField: FieldParts = { outline: 'main input', input: 'main input', labels: 'main label' };

/** The whole window once it is still. */
async function stillWindow(page: Page): Promise<Buffer> {
  let shot = await page.screenshot({ animations: 'disabled' });
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(100);
    const next = await page.screenshot({ animations: 'disabled' });
    if (next.equals(shot)) return next;
    shot = next;
  }
  throw new Error('The window never stood still.');
}

const shortWindow: Viewport = { width: phone.height, height: phone.width };
const states: [state: string, act: Act, viewport: Viewport][] = [
  ...fieldStates.map(([state, act]): [string, Act, Viewport] => [state, act, phone]),
  ['loaded in a short window, the logo compact', async () => undefined, shortWindow],
];

describeInBrowser("the benchmark's page with the look, beside the built page, in Chromium", () => {
  let browser: Browser;
  let server: Server;
  let origin: string;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    const folder = mkdtempSync(join(process.env.E2E_WORK_DIR!, 'same-look-'));
    writeFileSync(join(folder, 'index.html'), await sameLookPage());
    ({ server, origin } = await serveFolder(folder));
    browser = await launchChromium(process.env.E2E_CHROMIUM!);
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  async function open(url: string, viewport: Viewport): Promise<Page> {
    const context = await browser.newContext({ viewport });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(url);
    await codeField(page).waitFor();
    return page;
  }

  it.each(states)('%s', async (_state, act, viewport) => {
    const [look, built] = await Promise.all([open(origin, viewport), open(appOrigin(), viewport)]);
    for (const page of [look, built]) await act(page);
    expectSameLook(await fieldLook(look, lookField), await fieldLook(built));
    expect(differingPixels(await stillWindow(look), await stillWindow(built))).toBeLessThanOrEqual(pixelTolerance);
  });
});
