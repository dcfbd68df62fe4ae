import type { Locator, Page } from 'playwright-core';

import { violations } from './axe';
import {
  blockAppBundle,
  codeField,
  continueButton,
  describeInBrowser,
  phone,
  type AppPage,
  useAppPage,
  type Viewport,
  waitForApp,
} from './harness';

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

const runApp = async (page: Page) => {
  await page.keyboard.press('Shift');
  await waitForApp(page);
};
const pressEmpty = async (page: Page) => {
  await continueButton(page).click();
  await page.getByRole('alert').waitFor();
};
const pressShort = async (page: Page) => {
  await codeField(page).fill('005');
  await continueButton(page).click();
  await page.getByRole('alert').waitFor();
};

// As the page's HTML and early handler draw the screen (the app's bundle kept away, so that it
// cannot take over halfway through a check), and once the app runs.
type Screen = [what: string, reach: (page: Page) => Promise<void>];
const screens: Screen[] = [
  ['the fresh entry screen, as the page draws it', (page) => blockAppBundle(page)],
  ['the empty-field message, as the page draws it', async (page) => blockAppBundle(page).then(() => pressEmpty(page))],
  ['the length message, as the page draws it', async (page) => blockAppBundle(page).then(() => pressShort(page))],
  ['the fresh entry screen once the app runs', runApp],
  ['the empty-field message once the app runs', async (page) => runApp(page).then(() => pressEmpty(page))],
  ['the length message once the app runs', async (page) => runApp(page).then(() => pressShort(page))],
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
