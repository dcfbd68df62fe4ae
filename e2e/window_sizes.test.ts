// The entry in every window a pupil holds: a tablet either way up, a phone-sized split screen, and a
// short desktop or Chromebook window. Nothing is cut off or runs off the side, the button is in view
// with the field focused (as the page opens), and axe finds nothing.
import type { Page } from 'playwright-core';

import { violations } from './axe.ts';
import { codeField, continueButton, describeInBrowser, lengthMessage, message, useAppPage, type Viewport } from './harness.ts';
import { until } from './until.ts';

type Window = [what: string, viewport: Viewport];
const windows: Window[] = [
  ['a tablet in landscape', { width: 1280, height: 800 }],
  ['a tablet in portrait', { width: 800, height: 1280 }],
  ['a split screen', { width: 400, height: 800 }],
  ['a short desktop window', { width: 800, height: 360 }],
];

/** What of the screen's parts lies outside the window, or is hidden by a box around it. */
async function outOfView(page: Page): Promise<string[]> {
  const parts = {
    logo: page.getByRole('img', { name: 'Logo Tavelin Korvana' }),
    title: page.getByText('Pilih Server'),
    field: codeField(page),
    button: continueButton(page),
  };
  const out: string[] = [];
  const size = page.viewportSize()!;
  for (const [name, part] of Object.entries(parts)) {
    const box = await part.boundingBox();
    if (!box || box.x < 0 || box.y < 0 || box.x + box.width > size.width || box.y + box.height > size.height) {
      out.push(`${name}: ${JSON.stringify(box)}`);
      continue;
    }
    // The point at its centre is its own, not an element over it or a scrolled-away one.
    const own = await part.evaluate((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const top = document.elementFromPoint(x + width / 2, y + height / 2);
      return top !== null && (element === top || element.contains(top) || top.contains(element));
    });
    if (!own) out.push(`${name}: covered`);
  }
  return out;
}

const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

describe.each(windows)('the entry in %s', (_what, viewport) => {
  describeInBrowser(`${viewport.width}×${viewport.height}`, () => {
    const currentApp = useAppPage({ viewport });

    it('shows every part whole with the field focused, nothing sideways, and axe finds nothing', async () => {
      const { page } = currentApp();
      await until('the field focused', () => codeField(page).evaluate((field) => field === document.activeElement));
      expect(await outOfView(page)).toEqual([]);
      expect(await sideways(page)).toBe(0);
      expect(await violations(page)).toEqual([]);
    });

    it('keeps the button and the refusal in view', async () => {
      const { page } = currentApp();
      await codeField(page).fill('005');
      await continueButton(page).click();
      await until('the refusal', async () => (await message(page).textContent()) === lengthMessage);
      await codeField(page).focus();
      expect(await outOfView(page)).toEqual([]);
      const box = await message(page).boundingBox();
      expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
      expect(await sideways(page)).toBe(0);
    });
  });
});
