import type { UseFormReturn } from 'react-hook-form';

import type { CodeForm } from './code_form';

export type EarlyStart = { message?: string };

// Phones have no early handler: the app is the first thing that runs.
export function takeEarlyEntry(): void {}

export function renderEntryAs(_look: EarlyStart): void {}

export function earlyStart(): EarlyStart {
  return {};
}

export function useEarlyEntry(_form: UseFormReturn<CodeForm>): void {}
