// The fastest page with the web page's look, that the loads are timed against: the same pixels in
// every state of the field, from the fewest elements (a heading, the logo, the field and its label,
// the message line and the button) and one style block, with the same logo, fonts and code check,
// and no markup of the app's components. Its colours and type are the app's theme's, its logo the
// app's asset as the web page carries it, its sizes the app's layout's, and its check the app's own
// modules (same_look_script.ts), so that a deployer's change to any of them keeps it true; the
// browser tests hold it to the built page, pixel for pixel, in every state (e2e/same_look.test.ts).
// The few sizes of Paper's own components (the outline's, the label's, the button's) are written
// here, as Paper draws them on the web.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadModule } from '../../../tools/load_app_module.ts';
import { dataUri, pageImage } from '../../../web/images.ts';
import { inlineBundle } from '../../../web/inline_bundle.ts';

const root = join(import.meta.dirname, '..', '..', '..');

type Font = { fontFamily: string; fontWeight?: string; fontSize: number; lineHeight: number; letterSpacing: number };
type FontName = 'titleLarge' | 'bodyLarge' | 'bodyMedium' | 'labelLarge';
type ColourName = 'background' | 'onSurface' | 'onSurfaceVariant' | 'outline' | 'primary' | 'onPrimary' | 'error';
/**
 * What the page reads of the app's theme (app/theme.ts): named here, as the theme's own type would
 * bring React Native's globals into the tooling's check.
 */
type Theme = {
  colors: Record<ColourName, string> & { elevation: { level2: string } };
  fonts: Record<FontName, Font>;
  roundness: number;
};

/** A theme font as CSS, at its own size and line height unless told others. */
const font = ({ fontFamily, fontWeight, fontSize, lineHeight, letterSpacing }: Font, size = fontSize, line = lineHeight) =>
  `font: ${fontWeight ?? 400} ${size}px/${line}px ${fontFamily}; letter-spacing: ${letterSpacing}px;`;

export async function sameLookPage(): Promise<string> {
  const { paperTheme } = loadModule<{ paperTheme: Theme }>('theme.ts', { web: true });
  const layout = loadModule<typeof import('../../../app/entry_layout.ts')>('entry_layout.ts');
  const { logoLabel } = loadModule<typeof import('../../../app/entry_ids.ts')>('entry_ids.ts');
  const { colors, fonts, roundness } = paperTheme;
  const logo = dataUri(pageImage(readFileSync(join(root, 'assets', 'logo.png'))));
  const script = await inlineBundle(join(import.meta.dirname, 'same_look_script.ts'));
  const { size, gap } = layout.fullLogo;
  // Paper's outlined field: its outline 6 px below the field's top and 50 px high, the text in the
  // middle of the 48 px below 8 px; the label 16 px in, raised to three quarters onto the outline's
  // edge, cutting it 6 px either side of its text, its text then 15 px in.
  const input = fonts.bodyLarge;
  const inputLine = input.fontSize * 1.2;
  const labelTop = Math.floor(8 + 48 / 2 - inputLine / 2);
  const lift = 6 - (labelTop + inputLine / 2);
  const refused = 'input[aria-invalid="true"]';
  // The heading bar: Paper's elevated app bar, 64 px high.
  const title = fonts.titleLarge;
  const style = `html, body { height: 100%; margin: 0; }
body { display: flex; flex-direction: column; overflow: hidden; background: ${colors.background}; }
h1 { position: relative; z-index: 1; margin: 0; padding: ${(64 - title.lineHeight) / 2}px 16px; ${font(title)} color: ${colors.onSurface};
  background: ${colors.elevation.level2}; box-shadow: 0 0.75px 1.5px rgba(0, 0, 0, 0.24); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
main { flex: 1; overflow: auto; display: grid; grid-template-columns: minmax(0, 420px); justify-content: center; align-content: safe center; padding: 24px; }
img { justify-self: center; width: ${size}px; height: ${size}px; border-radius: 50%; margin-bottom: ${gap}px; }
input, label { grid-area: 2 / 1; }
input { box-sizing: border-box; width: 100%; height: 50px; margin: 6px 0 0; padding: 2px 15px 0; border: 1px solid ${colors.outline};
  border-radius: 16px; background: ${colors.background}; ${font(input, input.fontSize, inputLine)} color: ${colors.onSurface}; outline: none; }
input::placeholder { color: transparent; opacity: 1; }
input:focus::placeholder { color: ${colors.onSurfaceVariant}; }
input:focus { border: 2px solid ${colors.primary}; padding: 2px 14px 0; }
label { align-self: start; justify-self: start; margin-top: ${labelTop}px; padding: 0 16px; ${font(input, input.fontSize, inputLine)}
  color: ${colors.onSurfaceVariant}; white-space: nowrap; pointer-events: none; transform-origin: 0 50%; }
input:focus + label, input:not(:placeholder-shown) + label { margin-left: 9px; padding: 0 8px; transform: translateY(${Number(lift.toFixed(2))}px) scale(0.75);
  background: ${colors.background}; }
input:focus + label { color: ${colors.primary}; }
${refused} { border: 2px solid ${colors.error}; padding: 2px 14px 0; }
${refused} + label { color: ${colors.error}; }
p { min-height: 20px; margin: 0 0 8px; padding: 4px 12px; ${font(fonts.bodyMedium, 12)} color: ${colors.error}; white-space: pre-wrap; overflow-wrap: break-word; }
button { min-width: 64px; min-height: 48px; margin: 0; padding: 0 24px; border: 0; border-radius: ${5 * roundness}px; background: ${colors.primary};
  ${font(fonts.labelLarge)} color: ${colors.onPrimary}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; cursor: pointer; }
@media (max-height: ${layout.shortWindowHeight - 0.02}px) {
  img { width: ${layout.compactLogo.size}px; height: ${layout.compactLogo.size}px; margin-bottom: ${layout.compactLogo.gap}px; }
}`;
  // As the web page does (web/build.ts): the first frame waits until the whole page is parsed, so
  // that it is the one that shows the field focused, not a frame without the field before it.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="expect" href="#page-parsed" blocking="render">
<title>Tavelin Korvana</title>
<style>${style}</style>
</head>
<body>
<h1>Pilih Server</h1>
<main>
<img src="${logo}" alt="${logoLabel}">
<input id="code" aria-label="Kode Sekolah" placeholder="Masukkan Kode Sekolah" inputmode="numeric" enterkeyhint="go" autocomplete="off" spellcheck="false" autofocus>
<label for="code">Kode Sekolah</label>
<p id="message" aria-live="polite"></p>
<button id="go" type="button">Lanjut Ke Sistem</button>
</main>
<script>${script}</script>
</body>
</html>
`;
}
