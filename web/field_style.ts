// The code field's look in the web page, drawn by the style alone, so that it is right before the
// page's script has run and without it. Paper draws its label only once it has measured it, and
// floats it as the field takes the focus or text; rendered at build time, nothing is measured.
// This style draws each state as Paper does once it has: the label inside the field while it is
// empty and unfocused, raised onto the outline with the hint inside while it is focused or holds
// text, and the focused outline in the field's active colour. A refusal's colours come from the
// rules under the refused attribute (make_look_table.ts), the one state that the script sets. The
// rules that the app drawn live shares (the hint fitted, forced colours) are app/field_css.ts's.
import { fieldBox, fieldRules } from '../app/field_css';
import { refusedAttribute } from './look_table';
import { pageParts } from './page_parts';

export type FieldColours = {
  /** The focused outline's colour. */
  active: string;
  /** The same while a message shows. */
  error: string;
  /** The hint inside a focused field. */
  hint: string;
  /** Behind a raised label, where it cuts the outline. */
  background: string;
};

/** Where Paper placed the label in the rendered field, before any measuring. */
export type RenderedLabel = {
  /** Its top, in px from the field's: Paper's place for a label of no height. */
  top: number;
  lineHeight: number;
  /** The input's own padding either side, in px. */
  inputPadding: number;
  /** The input's hint. */
  hint: string;
};

// Paper's outline starts this far below the field's top, and a raised label is drawn at 12px
// from its 16px: three quarters.
const outlineTop = 6;
const raisedScale = 0.75;
// Scaled from its left edge, a raised label's text lands 15px in from the field's edge, as Paper's
// does whatever its width; the outline is cut 6px either side of the text, as Paper cuts it.
const raisedTextLeft = 15;
const cut = 6;

/** The resting label's place in the rendered field, and the input's padding, from their inline styles. */
export function renderedLabel(fieldMarkup: string): RenderedLabel {
  const label = new RegExp(`<div [^>]*data-testid="${pageParts.restingLabel.testId}"[^>]*>`).exec(fieldMarkup)?.[0];
  const px = (name: string) => Number(new RegExp(`[";]${name}:(-?[0-9.]+)px`).exec(label ?? '')?.[1]);
  const input = new RegExp(`<input [^>]*data-testid="${pageParts.input.testId}"[^>]*>`).exec(fieldMarkup)?.[0] ?? '';
  const found = {
    top: px('top'),
    lineHeight: px('line-height'),
    inputPadding: Number(/[";]padding-left:([0-9.]+)px/.exec(input)?.[1]),
    hint: / placeholder="([^"]*)"/.exec(input)?.[1] ?? '',
  };
  if (!Number.isFinite(found.top) || !Number.isFinite(found.lineHeight)) {
    throw new Error("The code field's label has no top or line height in its style; the page cannot place it.");
  }
  if (!Number.isFinite(found.inputPadding)) throw new Error("The code field's input has no padding in its style; the page cannot fit its hint.");
  return found;
}

export function fieldStyle({ active, error, hint, background }: FieldColours, label: RenderedLabel): string {
  const box = fieldBox;
  const activeLabel = pageParts.activeLabel.selector;
  const restingLabel = pageParts.restingLabel.selector;
  const outline = pageParts.outline.selector;
  // The browser's own states: the input focused, and holding text (its placeholder not shown).
  const focused = `${box}:focus-within`;
  const filled = `${box}:has(input:not(:placeholder-shown))`;
  const raised = [focused, filled].flatMap((state) => [`${state} ${activeLabel}`, `${state} ${restingLabel}`]);
  // Measured, Paper centres the label on the input's middle, which it drew as the label's top.
  const top = Math.floor(label.top - label.lineHeight / 2);
  // Raised, its middle sits on the outline's top edge.
  const lift = outlineTop - (top + label.lineHeight / 2);
  const round = (value: number) => Number(value.toFixed(2));
  return `${box} ${restingLabel}, ${box} ${activeLabel} { top: ${top}px !important; max-width: none !important; }
${box} ${restingLabel} { opacity: 1 !important; }
${box} ${activeLabel}, ${focused} ${restingLabel} { opacity: 0 !important; }
${focused} ${activeLabel} { opacity: 1 !important; }
${raised.join(', ')} { padding: 0 ${cut / raisedScale}px !important; left: ${raisedTextLeft - cut}px !important;
  transform: translateY(${round(lift)}px) scale(${raisedScale}) !important; transform-origin: 0 50%; background-color: ${background}; }
${box} input:focus { --placeholderTextColor: ${hint} !important; }
${focused} ${outline} { border-color: ${active} !important; border-width: 2px !important; }
${box}[${refusedAttribute}]:focus-within ${outline} { border-color: ${error} !important; }
${fieldRules({ ...label, refusedAttribute })}`;
}

