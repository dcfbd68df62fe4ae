import { useLayoutEffect } from 'react';
import type { UseFormReturn } from 'react-hook-form';

import type { CodeForm } from './code_form';
import { digitsOnly } from './digits';
import type { EarlyEntry } from './early_entry';

/** What the entry screen starts from: the message the page's early handler was showing. */
export type EarlyStart = { message?: string };

let early: EarlyEntry | undefined;
let start: EarlyStart = {};

/**
 * Stops the page's early handler before the app hydrates, so that only one answers a press, and
 * keeps what it was showing for the first render, which must match the page as it stands.
 */
export function takeEarlyEntry(): void {
  early = window.tavelinEntry?.take();
  start = { message: early?.message };
}

/** The build renders the page's HTML once for each look the early handler can switch to. */
export function renderEntryAs(look: EarlyStart): void {
  start = look;
}

export function earlyStart(): EarlyStart {
  return start;
}

/** Takes over what the user typed before the app was ready; the message is in the first render. */
export function useEarlyEntry(form: UseFormReturn<CodeForm>): void {
  // Before the first paint, so that the field never shows empty or unfocused in between.
  useLayoutEffect(() => {
    const entry = early;
    early = undefined;
    if (!entry) return;
    // Hydration leaves the typed text and the focus in the field without telling the form or the
    // field, which would otherwise draw itself empty and unfocused.
    const text = digitsOnly(entry.field.value);
    if (text) form.setValue('code', text);
    if (document.activeElement === entry.field) entry.field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    entry.restore();
    // Once, on the first render only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
