// The code field's look in the web page, where no script of Paper's runs: Paper draws its label
// only once it has measured it, and floats it as the field takes the focus or text. This style
// draws each state as Paper does: the label inside the field while it is empty and unfocused,
// raised onto the outline with the hint inside while it is focused or holds text, and the focused
// outline in the field's active colour (the error colour while a message shows). The labels keep
// the colours they were rendered with in each look.
import { filledAttribute, focusAttribute, labelLiftProperty, refusedAttribute } from './look_table';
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

export function fieldStyle({ active, error, hint, background }: FieldColours): string {
  // Only once the script has measured the lift: without it (scripts off) the label stays in place.
  // The script keeps the field's state on the field's own element.
  const measured = `#root ${pageParts.fieldBox.selector}[style*="${labelLiftProperty}"]`;
  const activeLabel = pageParts.activeLabel.selector;
  const restingLabel = pageParts.restingLabel.selector;
  const outline = pageParts.outline.selector;
  const focused = `${measured}[${focusAttribute}]`;
  const filled = `${measured}[${filledAttribute}]`;
  const refused = `${focused}[${refusedAttribute}]`;
  const raised = [focused, filled].flatMap((state) => [`${state} ${activeLabel}`, `${state} ${restingLabel}`]);
  // Scaled from its left edge, the text lands 15px in from the field's edge as Paper's does, with
  // the outline cut as Paper cuts it: 3px before the text and 6px after.
  return `#root ${restingLabel} { opacity: 1 !important; }
#root ${activeLabel}, ${focused} ${restingLabel} { opacity: 0 !important; }
${focused} ${activeLabel} { opacity: 1 !important; }
${raised.join(', ')} { max-width: none !important; padding: 0 8px 0 4px !important; left: 12px !important;
  transform: translateY(var(${labelLiftProperty})) scale(0.75) !important; transform-origin: 0 50%;
  background-color: ${background}; }
${focused} input { --placeholderTextColor: ${hint} !important; }
${focused} ${outline} { border-color: ${active} !important; border-width: 2px !important; }
${refused} ${outline} { border-color: ${error} !important; }`;
}
