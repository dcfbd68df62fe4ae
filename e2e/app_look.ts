// What the page's looks are held to: the app's own field, drawn live in the same browser
// (live_app.ts), alike to half a pixel in where its label is and in every colour, and pixel for
// pixel but for smoothing; and the field's states, and its picture once still, that the browser
// tests bring both to.
import type { Page } from 'playwright-core';

import { fieldClip, type FieldLook } from './field_look.ts';
import { codeField, continueButton, message, phone } from './harness.ts';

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

export type Act = (page: Page) => Promise<void>;
const type = (text: string): Act => (page) => codeField(page).pressSequentially(text);
const blur: Act = (page) => codeField(page).blur();
const press: Act = async (page) => {
  await continueButton(page).click();
  await message(page).waitFor();
};
const then = (...acts: Act[]): Act => async (page) => {
  for (const act of acts) await act(page);
};

type FieldState = [state: string, act: Act];
/** Every state of the field that a person brings it to, from the page's load. */
export const fieldStates: FieldState[] = [
  ['loaded, the field focused', async () => undefined],
  ['blurred and empty', blur],
  ['blurred with digits', then(type('005'), blur)],
  ['typing', type('005')],
  ['refused empty, focused', press],
  ['refused empty, blurred', then(press, blur)],
  ['refused short, focused', then(type('005'), press)],
  ['refused short, blurred', then(type('005'), press, blur)],
];
