import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import {
  codeField,
  continueButton,
  describeInBrowser,
  phone,
  type AppPage,
  useAppPage,
  type Viewport,
  waitForApp,
} from './harness';

// WCAG 2.0, 2.1 and 2.2 at A and AA, and axe's best practices.
const ruleSets = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** Waits until nothing on the page moves: fades and ripples change inline styles every frame. */
async function settle(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const started = performance.now();
        const tick = () => {
          const now = document.body.innerHTML;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10 || performance.now() - started > 5000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Each violation with the rule and the elements it names, so that a failure says what to fix. */
async function violations(page: Page): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(ruleSets).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes.map((node) => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('\n'),
  );
}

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

type Screen = [what: string, reach: (page: Page) => Promise<void>];
const screens: Screen[] = [
  ['the fresh entry screen, as the page draws it before the app runs', async () => undefined],
  [
    'the entry screen once the app runs',
    async (page) => {
      await page.keyboard.press('Shift');
      await waitForApp(page);
    },
  ],
  [
    'the entry screen with the empty-field message',
    async (page) => {
      await continueButton(page).click();
      await page.getByRole('alert').waitFor();
    },
  ],
  [
    'the entry screen with the length message',
    async (page) => {
      await codeField(page).fill('005');
      await continueButton(page).click();
      await page.getByRole('alert').waitFor();
    },
  ],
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
