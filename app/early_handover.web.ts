import { useEffect } from 'react';
import type { UseFormReturn } from 'react-hook-form';

import type { CodeForm } from './code_form';
import { digitsOnly } from './digits';
import type { EarlyEntry } from './early_entry';

let early: EarlyEntry | undefined;

/** Stops the page's early handler before the app hydrates, so that only one answers a press. */
export function takeEarlyEntry(): void {
  early = window.tavelinEntry?.take();
}

/** Takes over what the user typed and pressed before the app was ready. */
export function useEarlyEntry(form: UseFormReturn<CodeForm>, onContinue: () => void): void {
  useEffect(() => {
    const entry = early;
    early = undefined;
    if (!entry) return;
    entry.style.remove();
    // Hydration leaves the typed text and the focus in the field without telling the form or the
    // field, which would otherwise draw itself empty and unfocused.
    const text = digitsOnly(entry.field.value);
    if (text) form.setValue('code', text);
    if (document.activeElement === entry.field) entry.field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    if (entry.pressed) onContinue();
    // Once, on the first render only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
