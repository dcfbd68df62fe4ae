// What the page's looks are held to: the app's own field, drawn live in the same browser
// (live_app.ts), alike to half a pixel in where its label is and in every colour, and pixel for
// pixel but for smoothing; and the field's picture once still (its states are field_states.ts).
import type { Page } from 'playwright-core';

import { fieldClip, type FieldLook } from './field_look.ts';
import { phone } from './harness.ts';

// What smoothing leaves between two drawings of the same field: a glyph's edge a fraction of a
// pixel over. A label moved by two pixels leaves some 30; one cut short, hundreds.
export const pixelTolerance = 8;

/** Two looks alike to half a pixel, the label whole. */
export function expectSameLook(look: FieldLook, app: FieldLook): void {
  const near = (value: number) => expect.closeTo(value, 0);
  expect(look).toEqual({
    ...app,
    label: app.label && { ...app.label, left: near(app.label.left), top: near(app.label.top), height: near(app.label.height) },
  });
  expect(look.label?.whole).toBe(true);
}

/** The field as drawn once it is still: the app animates its label and shows its hint after a moment. */
export async function stillField(page: Page): Promise<Buffer> {
  const clip = fieldClip((await page.getByTestId('code-field').boundingBox())!, phone.width);
  let shot = await page.screenshot({ clip, animations: 'disabled' });
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(100);
    const next = await page.screenshot({ clip, animations: 'disabled' });
    if (next.equals(shot)) return next;
    shot = next;
  }
  throw new Error('The field never stood still.');
}
