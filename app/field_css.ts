// The code field's rules that react-native-web's styles cannot state, shared by the web page's
// style (web/field_style.ts) and the app drawn in a browser (field_rules.web.ts): the hint fitted
// into a narrow field, and the field in forced colours.
import { codeFieldBoxId, paperOutlineId } from './entry_ids';
import { contentPadding, formMaxWidth, hintWidthPerLetter } from './entry_layout';

/** The field's box, as both find it. */
export const fieldBox = `#root [data-testid="${codeFieldBoxId}"]`;
const outline = `[data-testid="${paperOutlineId}"]`;

/**
 * The hint shrinks into a field too narrow for it, as at 200% zoom on a phone, rather than being
 * cut short: an input's hint cannot wrap. At the usual sizes it keeps its font. The phones cap the
 * field's font scale for the same (`fieldFontScale`).
 */
function fittedHint(hint: string, inputPadding: number): string {
  const width = Number((hint.length * hintWidthPerLetter).toFixed(2));
  // The field is as wide as the form, from the window's width; a container query would cost the
  // page a second layout at load.
  const field = `min(${formMaxWidth}px, 100vw - ${2 * contentPadding}px)`;
  return `${fieldBox} input::placeholder { font-size: min(1em, calc((${field} - ${2 * inputPadding}px) / ${width})); }`;
}

/**
 * In forced colours (a high-contrast theme) the browser draws the hint in its grey whatever its
 * colour, so the hint that the resting label stands in for keeps its transparency, and the
 * focused outline, refused or not, takes the theme's highlight. The rest takes the theme's
 * colours by itself: the label and text, the outline, and the button's edge
 * (app/continue_button.tsx).
 */
function forcedColours(refusedAttribute: string | undefined): string {
  // The page marks a refusal with an attribute, whose own outline rule outranks the plain focus.
  const focused = [`${fieldBox}:focus-within ${outline}`, ...(refusedAttribute ? [`${fieldBox}[${refusedAttribute}]:focus-within ${outline}`] : [])];
  return `@media (forced-colors: active) {
${fieldBox} input:not(:focus)::placeholder { forced-color-adjust: none; color: transparent; }
${focused.join(', ')} { border-color: Highlight !important; }
}`;
}

/** The rules for a field whose input has `hint` and `inputPadding` (px) either side; the page names its refused attribute. */
export const fieldRules = ({ hint, inputPadding, refusedAttribute }: { hint: string; inputPadding: number; refusedAttribute?: string }): string =>
  `${fittedHint(hint, inputPadding)}\n${forcedColours(refusedAttribute)}`;
