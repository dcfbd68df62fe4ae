/** Keeps only the ASCII digits 0-9; everything else, other scripts' digits included, is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
