import type { UseFormReturn } from 'react-hook-form';

import type { CodeForm } from './code_form';

// Phones have no early handler: the app is the first thing that runs.
export function takeEarlyEntry(): void {}

export function useEarlyEntry(_form: UseFormReturn<CodeForm>, _onContinue: () => void): void {}
