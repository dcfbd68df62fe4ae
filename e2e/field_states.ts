// The code field's states as a person brings them about in Chromium, each from a freshly loaded
// entry: the tests that hold one drawing of the entry to another walk them all.
import type { Page } from 'playwright-core';

import { codeField, continueButton, message } from './harness.ts';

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

export type FieldState = [state: string, act: Act];

/** Every state of the field; the first four a person reaches without the check, with scripts off too. */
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
