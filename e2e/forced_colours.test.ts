// The entry in a high-contrast theme (forced colours, as Windows draws them for a school's PCs), in
// every state of the field, beside the same state without: the hint never drawn under the resting
// label, the label, text and outline in the theme's colours, the focused outline in its highlight,
// and the button with a visible edge where its fill goes. On the web page, and on the app drawn
// live by react-native-web.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { stillField } from './app_look.ts';
import { fieldStates, type Act } from './field_states.ts';
import { launchChromium } from './chromium.ts';
import { fieldLook } from './field_look.ts';
import { launchFirefox } from './firefox.ts';
import { appOrigin, codeField, describeInBrowser, phone } from './harness.ts';
import { liveAppOrigin } from './live_app.ts';
import { differingPixels } from './pixels.ts';
import { startProxyRecorder, type ProxyRecorder } from './proxy_recorder.ts';

type Colours = { canvas: string; canvasText: string; highlight: string; grayText: string };

/** The theme's colours as the browser resolves them, and what the field and button are drawn in; a function of the page's own. */
function readColours() {
  const probe = document.createElement('div');
  document.body.append(probe);
  const resolve = (colour: string) => {
    probe.style.color = colour;
    return getComputedStyle(probe).color;
  };
  const system: Colours = { canvas: resolve('Canvas'), canvasText: resolve('CanvasText'), highlight: resolve('Highlight'), grayText: resolve('GrayText') };
  probe.remove();
  const button = document.querySelector('[data-testid="continue"]')!;
  const edges = [button, ...button.querySelectorAll('*'), button.parentElement!].map((element) => getComputedStyle(element));
  const edge = edges.find((style) => parseFloat(style.borderTopWidth) >= 1 && style.borderTopStyle !== 'none');
  const input = document.querySelector<HTMLInputElement>('#root input')!;
  return {
    system,
    buttonEdge: edge ? { width: parseFloat(edge.borderTopWidth), colour: edge.borderTopColor } : undefined,
    buttonText: getComputedStyle([...button.querySelectorAll('div')].find((element) => element.textContent === 'Lanjut Ke Sistem' && !element.querySelector('div'))!).color,
    input: getComputedStyle(input).color,
    hint: getComputedStyle(input, '::placeholder').color,
  };
}

const transparent = 'rgba(0, 0, 0, 0)';

describeInBrowser('the entry in forced colours, in Chromium', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium(process.env.E2E_CHROMIUM!);
  });
  afterAll(() => browser?.close());
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  async function open(origin: string, forced: boolean, act: Act): Promise<Page> {
    const context = await browser.newContext({ viewport: phone, forcedColors: forced ? 'active' : 'none' });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(origin);
    await codeField(page).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Kode Sekolah');
    await act(page);
    // The app drawn live animates its label into place.
    await stillField(page);
    return page;
  }

  /** The field pictured with its hint and without it: alike where the hint is not drawn. */
  async function hintDrawn(page: Page): Promise<boolean> {
    const withHint = await stillField(page);
    const hint = await codeField(page).evaluate((input: HTMLInputElement) => {
      const text = input.placeholder;
      input.placeholder = '';
      return text;
    });
    const without = await stillField(page);
    await codeField(page).evaluate((input: HTMLInputElement, text) => (input.placeholder = text), hint);
    return differingPixels(withHint, without) > 0;
  }

  const cases = [
    ...fieldStates.map(([state, act]): [string, () => string, Act] => [`the web page ${state}`, () => appOrigin(), act]),
    ...fieldStates.map(([state, act]): [string, () => string, Act] => [`the app drawn live ${state}`, liveAppOrigin, act]),
  ];

  it.each(cases)('%s', async (_case, origin, act) => {
    const [forced, usual] = [await open(origin(), true, act), await open(origin(), false, act)];
    const [look, usualLook] = [await fieldLook(forced), await fieldLook(usual)];
    const { system, buttonEdge, buttonText, input, hint } = await forced.evaluate(readColours);
    const focused = await codeField(forced).evaluate((field) => field === document.activeElement);
    const empty = (await codeField(forced).inputValue()) === '';

    // The same state as without forced colours, the label whole in the theme's text colour.
    expect(look.raised).toBe(usualLook.raised);
    expect(look.label).toEqual(expect.objectContaining({ whole: true, colour: system.canvasText }));
    expect(input).toBe(system.canvasText);
    // The outline in the theme's text colour, or its highlight while the field has the focus.
    expect(look.outline.colour).toBe(focused ? system.highlight : system.canvasText);
    // The hint in the theme's grey inside a focused empty field, and never under the resting label.
    if (empty) {
      expect(await hintDrawn(forced)).toBe(focused);
      if (focused) expect(hint).toBe(system.grayText);
    }
    // The button's edge and label in the theme's text colour; without forced colours the edge is
    // there and transparent, and the button's fill shows alone.
    expect(buttonEdge).toEqual({ width: 1, colour: expect.not.stringMatching(/^rgba\(.*, 0\)$/) });
    expect(buttonEdge?.colour).not.toBe(system.canvas);
    expect(buttonText).not.toBe(system.canvas);
    expect((await usual.evaluate(readColours)).buttonEdge).toEqual({ width: 1, colour: transparent });
  });

});

// Firefox forces its colours where "override the colours" is set to always, as a high-contrast
// theme on Windows does; the page's style is the same there. This Firefox keeps a transparent hint
// transparent by itself; the button's edge is the page's own.
describeInBrowser('the web page in forced colours, in Firefox', () => {
  let firefox: Awaited<ReturnType<typeof launchFirefox>>;
  let proxy: ProxyRecorder;
  beforeAll(async () => {
    // The page is on loopback, which goes direct; Firefox's own requests end at a proxy that
    // forwards nothing.
    proxy = await startProxyRecorder();
    firefox = await launchFirefox(Number(new URL(proxy.url).port), { prefs: { 'browser.display.document_color_use': 2 } });
  });
  afterAll(async () => {
    await firefox?.close();
    await proxy?.close();
  });

  it('draws no hint under the resting label, the hint in a focused field, and the button with an edge', async () => {
    const page = await firefox.browser.newPage();
    try {
      await page.goto(appOrigin());
      await page.waitForSelector('#root input');
      expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
      const field = async () => {
        const { y, height } = await page.evaluate(() => document.querySelector('[data-testid="code-field"]')!.getBoundingClientRect().toJSON() as DOMRect);
        return Buffer.from(await page.screenshot({ clip: { x: 0, y: y - 12, width: phone.width, height: height + 12 } }));
      };
      const hintDrawn = async () => {
        const withHint = await field();
        await page.evaluate(() => document.querySelector<HTMLInputElement>('#root input')!.setAttribute('placeholder', ''));
        const without = await field();
        await page.evaluate(() => document.querySelector<HTMLInputElement>('#root input')!.setAttribute('placeholder', 'Masukkan Kode Sekolah'));
        return differingPixels(withHint, without) > 0;
      };
      await page.evaluate(() => document.querySelector<HTMLInputElement>('#root input')!.focus());
      expect(await hintDrawn()).toBe(true);
      await page.evaluate(() => document.querySelector<HTMLInputElement>('#root input')!.blur());
      expect(await hintDrawn()).toBe(false);
      const { system, buttonEdge } = await page.evaluate(readColours);
      expect(buttonEdge).toEqual({ width: 1, colour: expect.not.stringMatching(/^rgba\(.*, 0\)$/) });
      expect(buttonEdge?.colour).not.toBe(system.canvas);
    } finally {
      await page.close();
    }
  });
});
