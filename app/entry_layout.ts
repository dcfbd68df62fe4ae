// The entry's layout: its logo, drawn smaller in a short window (a phone or a tablet's split screen
// on its side, a low desktop or Chromebook window), so that the field and the button stay in view
// under it, and the form's width, in which the field's text must fit at large text sizes.

export type LogoLayout = { size: number; gap: number };

export const fullLogo: LogoLayout = { size: 128, gap: 32 };
export const compactLogo: LogoLayout = { size: 64, gap: 16 };

/** Windows lower than this (dp, or CSS pixels) get the compact logo. */
export const shortWindowHeight = 480;

/** The logo for a window `height` high; a height of 0 (not known yet, or a page drawn at build time) gets the full one. */
export const logoFor = (height: number): LogoLayout => (height > 0 && height < shortWindowHeight ? compactLogo : fullLogo);

/** The form's padding in the screen, and its widest (dp, or CSS pixels). */
export const contentPadding = 24;
export const formMaxWidth = 420;
/** Paper's outlined input's own padding either side, and its text's size. */
export const fieldInputPadding = 16;
const fieldTextSize = 16;
/** Paper's cap on a text field's font scale. */
const paperFieldScale = 1.5;

/**
 * A text's width per letter, in its font's size, in the widest fonts the app meets: DejaVu Sans,
 * where a browser falls back, averages some 0.6; Roboto and San Francisco less.
 */
export const hintWidthPerLetter = 0.6;

/**
 * The font scale the code field's text may take in a window `width` wide, so that its hint,
 * `hintLetters` long, stays whole inside the field (an input's hint cannot wrap): Paper's 1.5 at
 * most, and never below the usual size.
 */
export function fieldFontScale(width: number, hintLetters: number): number {
  const inner = Math.min(formMaxWidth, width - 2 * contentPadding) - 2 * fieldInputPadding;
  const fits = inner / (hintLetters * hintWidthPerLetter * fieldTextSize);
  return Math.min(paperFieldScale, Math.max(1, Math.floor(fits * 100) / 100));
}
