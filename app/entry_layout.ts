// The entry's logo, drawn smaller in a short window (a phone or a tablet's split screen on its side,
// a low desktop or Chromebook window), so that the field and the button stay in view under it.

export type LogoLayout = { size: number; gap: number };

export const fullLogo: LogoLayout = { size: 128, gap: 32 };
export const compactLogo: LogoLayout = { size: 64, gap: 16 };

/** Windows lower than this (dp, or CSS pixels) get the compact logo. */
export const shortWindowHeight = 480;

/** The logo for a window `height` high; a height of 0 (not known yet, or a page drawn at build time) gets the full one. */
export const logoFor = (height: number): LogoLayout => (height > 0 && height < shortWindowHeight ? compactLogo : fullLogo);
