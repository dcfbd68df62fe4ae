import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const screenshotDir = process.env.SCREENSHOT_DIR ?? join(import.meta.dirname, '..', 'test-results', 'screenshots');
mkdirSync(screenshotDir, { recursive: true });

/** Keeps a picture of what a person sees at phone size, for the README and for review. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400); // let fades and ripples settle
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}
