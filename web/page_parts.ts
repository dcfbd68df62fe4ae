// What the web page's script and style find in the entry that the build rendered with Paper: the
// parts' test IDs and selectors, which the build and the page share. Paper names its inner parts
// with test IDs that it does not promise to keep: the build checks the page and every look for
// each part (check_page_parts.ts), so a Paper upgrade that renames one fails the build with the
// part's name instead of leaving a field that takes letters.
import { codeFieldBoxId, codeFieldId, continueButtonId, paperOutlineId } from '../app/entry_ids.ts';

export type PagePart = {
  /** The element's data-testid. */
  readonly testId: string;
  /** Its tag, where the script needs that kind of element. */
  readonly tag?: string;
  /** The CSS selector that finds it. */
  readonly selector: string;
};

const part = (testId: string, tag?: string): PagePart => ({ testId, tag, selector: `${tag ?? ''}[data-testid="${testId}"]` });

export const pageParts = {
  fieldBox: part(codeFieldBoxId),
  /** The field's text input, inside its box. */
  input: part(codeFieldId, 'input'),
  button: part(continueButtonId),
  outline: part(paperOutlineId),
  restingLabel: part(`${codeFieldId}-label-inactive`),
  activeLabel: part(`${codeFieldId}-label-active`),
} as const satisfies Record<string, PagePart>;

export type PagePartName = keyof typeof pageParts;
