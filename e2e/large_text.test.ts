// The entry at a browser's largest text: 200% zoom on a phone (a 195×422 CSS window drawn at twice
// the pixels) and a minimum font size of 24 px (Chromium's own setting, from its profile's
// preferences), on the web page and on the app itself drawn live by react-native-web. The
// button's label and the field's label stay whole, wrapped or fitted, never cut; the message's
// lines keep apart; the button is reached with the field focused, and answers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchChromium, quietFlags } from './chromium.ts';
import { fieldLook } from './field_look.ts';
import { appOrigin, codeField, continueButton, describeInBrowser, lengthMessage, message, phone } from './harness.ts';
import { liveAppOrigin } from './live_app.ts';
import { until } from './until.ts';

/** What of the entry's texts a person cannot read whole; a function of the page's own. */
function readCutTexts(): string[] {
  const cut: string[] = [];
  // A text's lines, top to bottom, each the box around its words' boxes.
  const lines = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const byLine = new Map<number, DOMRect>();
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      const line = byLine.get(Math.round(rect.top));
      byLine.set(Math.round(rect.top), line ? new DOMRect(Math.min(line.left, rect.left), line.top, Math.max(line.right, rect.right) - Math.min(line.left, rect.left), Math.max(line.height, rect.height)) : rect);
    }
    return [...byLine.values()].sort((a, b) => a.top - b.top);
  };
  const inside = (rect: DOMRect, box: DOMRect) =>
    rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5 && rect.top >= box.top - 0.5 && rect.bottom <= box.bottom + 0.5;
  const overlapping = (rects: DOMRect[]) => rects.some((rect, index) => index > 0 && rect.top < rects[index - 1].bottom - 0.5);
  const clipped = (element: Element) => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;

  const button = document.querySelector('[data-testid="continue"]')!;
  const label = [...button.querySelectorAll('div')].find((element) => element.textContent === 'Lanjut Ke Sistem' && !element.querySelector('div'))!;
  const labelLines = lines(label);
  if (clipped(label) || labelLines.some((rect) => !inside(rect, button.getBoundingClientRect()))) cut.push('the button\'s label');
  if (overlapping(labelLines)) cut.push("the button's label's lines overlap");

  const alert = document.querySelector('[role="alert"]');
  if (alert && overlapping(lines(alert))) cut.push("the message's lines overlap");
  return cut;
}

/** Whether the hint fits its input at the font the page gives it; a function of the page's own. */
function readHintWhole(): boolean {
  const input = document.querySelector<HTMLInputElement>('#root input')!;
  const hint = getComputedStyle(input, '::placeholder');
  const probe = document.createElement('span');
  Object.assign(probe.style, { position: 'absolute', whiteSpace: 'pre', fontFamily: hint.fontFamily, fontSize: hint.fontSize, fontWeight: hint.fontWeight, letterSpacing: hint.letterSpacing });
  probe.textContent = input.placeholder;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  const style = getComputedStyle(input);
  return width <= input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) + 0.5;
}

type Build = [what: string, origin: () => string];
const builds: Build[] = [
  ['the web page', () => appOrigin()],
  ['the app drawn live', liveAppOrigin],
];

type Setting = [what: string, open: (executablePath: string) => Promise<{ context: BrowserContext; close: () => Promise<void> }>];
const runningAsRoot = process.getuid?.() === 0;
const settings: Setting[] = [
  [
    '200% zoom on a phone',
    async (executablePath) => {
      const browser: Browser = await launchChromium(executablePath);
      const context = await browser.newContext({ viewport: { width: phone.width / 2, height: phone.height / 2 }, deviceScaleFactor: 2 });
      return { context, close: () => browser.close() };
    },
  ],
  [
    'a minimum font size of 24 px',
    async (executablePath) => {
      const profile = mkdtempSync(join(process.env.E2E_WORK_DIR!, 'minimum-font-'));
      mkdirSync(join(profile, 'Default'));
      writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { minimum_font_size: 24 } } }));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        chromiumSandbox: !runningAsRoot,
        args: quietFlags,
        viewport: phone,
      });
      return { context, close: async () => { await context.close(); rmSync(profile, { recursive: true, force: true }); } };
    },
  ],
];

describe.each(settings)('the entry at %s', (setting, open) => {
  describeInBrowser(setting, () => {
    let opened: Awaited<ReturnType<Setting[1]>>;
    beforeAll(async () => {
      opened = await open(process.env.E2E_CHROMIUM!);
    });
    afterAll(() => opened?.close());

    async function visit(origin: string): Promise<Page> {
      const page = await opened.context.newPage();
      await page.goto(origin);
      await codeField(page).waitFor();
      return page;
    }

    it.each(builds)('%s keeps every label whole and the message apart, and the button within reach', async (_what, origin) => {
      const page = await visit(origin());
      try {
        // The setting took: the smallest text, the message line's, is drawn at 24 px or twice its pixels.
        const messageLine = page.locator('#root [aria-live="polite"]');
        expect(await messageLine.evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * devicePixelRatio)).toBeGreaterThanOrEqual(24);

        await until('the field focused', () => codeField(page).evaluate((field) => field === document.activeElement));
        expect(await page.evaluate(readCutTexts)).toEqual([]);
        // The app drawn live fades its label up as the field takes the focus: one label, once it has.
        await until('one label drawn', async () => (await fieldLook(page)).label !== undefined);
        expect((await fieldLook(page)).label?.whole).toBe(true);
        expect(await page.evaluate(readHintWhole)).toBe(true);

        await codeField(page).pressSequentially('005');
        await continueButton(page).scrollIntoViewIfNeeded();
        const box = (await continueButton(page).boundingBox())!;
        expect(box.y >= 0 && box.y + box.height <= page.viewportSize()!.height).toBe(true);
        await continueButton(page).click();
        await until('the refusal', async () => (await message(page).textContent()) === lengthMessage);
        expect(await page.evaluate(readCutTexts)).toEqual([]);
      } finally {
        await page.close();
      }
    });
  });
});
