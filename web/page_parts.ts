// What the web page's script and style find in the entry that the build rendered with Paper, and
// why each is needed. Paper names its inner parts with test IDs that it does not promise to keep:
// the build checks the page and every look for each part, so a Paper upgrade that renames one
// fails the build with the part's name instead of leaving a field that takes letters.
import { codeFieldBoxId, codeFieldId, continueButtonId } from '../app/entry_ids';

export type PagePart = {
  /** The element's data-testid. */
  readonly testId: string;
  /** Its tag, where the script needs that kind of element. */
  readonly tag?: string;
};

export const pageParts = {
  fieldBox: { testId: codeFieldBoxId },
  field: { testId: codeFieldId, tag: 'input' },
  button: { testId: continueButtonId },
  outline: { testId: 'text-input-outline' },
  restingLabel: { testId: `${codeFieldId}-label-inactive` },
  activeLabel: { testId: `${codeFieldId}-label-active` },
} as const satisfies Record<string, PagePart>;

type PartUse = {
  why: string;
  /** In the page only, not in each look (the looks hold the field and its message alone). */
  pageOnly?: boolean;
};

/** Why the page needs each part. Only the build reads this, so the page does not carry it. */
const partUses: Record<keyof typeof pageParts, PartUse> = {
  fieldBox: { why: 'the field with its message, which a look replaces part for part (the app names it)' },
  field: { why: 'the code field: digits only, Enter presses (the app names it)' },
  button: { why: 'the continue button (the app names it)', pageOnly: true },
  // Only place the label: without them the field still keeps digits and a press still works.
  outline: { why: "Paper's outline: the style draws its focused and error colours, and a raised label sits on its top edge" },
  restingLabel: { why: "Paper's label inside an empty field: measured once to raise it onto the outline" },
  activeLabel: { why: "Paper's label in the active colour, shown raised while the field has the focus" },
};

/** The CSS selector of a part. */
export const selectorOf = ({ testId, tag }: PagePart): string => `${tag ?? ''}[data-testid="${testId}"]`;

/**
 * The parts that a rendered markup lacks, each named with why the page needs it.
 * @param scope the whole page, or one look of the field
 */
export function missingParts(markup: string, scope: 'page' | 'look'): string[] {
  return (Object.keys(pageParts) as (keyof typeof pageParts)[])
    .filter((name) => scope === 'page' || !partUses[name].pageOnly)
    .filter((name) => {
      const { testId, tag } = pageParts[name] as PagePart;
      return !new RegExp(`<${tag ?? '[a-z]+'}\\b[^>]*\\sdata-testid="${testId}"`).test(markup);
    })
    .map((name) => `"${pageParts[name].testId}" (${partUses[name].why})`);
}
