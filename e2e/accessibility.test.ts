import type { Locator, Page } from 'playwright-core';

import { violations } from './axe.ts';
import {
  codeField,
  continueButton,
  describeInBrowser,
  phone,
  type AppPage,
  useAppPage,
  type Viewport,
} from './harness.ts';

const narrow: Viewport = { width: 320, height: 568 };

const controls: Record<string, (page: Page) => Locator> = {
  'the code field': codeField,
  '"Lanjut Ke Sistem"': continueButton,
};

/** The controls on the screen whose box is smaller than a finger (48 dp) either way. */
async function smallTargets(page: Page): Promise<string[]> {
  const small: string[] = [];
  for (const [name, find] of Object.entries(controls)) {
    const control = find(page);
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    if (!box || box.width < 48 || box.height < 48) small.push(`${name}: ${box?.width} x ${box?.height}`);
  }
  return small;
}

const pressEmpty = async (page: Page) => {
  await continueButton(page).click();
  await page.getByRole('alert').waitFor();
};
const pressShort = async (page: Page) => {
  await codeField(page).fill('005');
  await continueButton(page).click();
  await page.getByRole('alert').waitFor();
};

type Screen = [what: string, reach: (page: Page) => Promise<void>];
const screens: Screen[] = [
  ['the fresh entry screen', async () => undefined],
  ['the empty-field message', pressEmpty],
  ['the length message', pressShort],
];

describe.each([
  ['390', phone],
  ['320', narrow],
])('accessibility at %s px wide', (_width, viewport) => {
  describeInBrowser('axe', () => {
    const currentApp = useAppPage({ viewport });
    let app: AppPage;
    beforeEach(() => {
      app = currentApp();
    });

    it.each(screens)('finds no violation on %s', async (_what, reach) => {
      await reach(app.page);
      expect(await violations(app.page)).toEqual([]);
      expect(await smallTargets(app.page)).toEqual([]);
      // Reflow: nothing runs off the side of a narrow screen.
      const overflow = await app.page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
    });
  });
});
