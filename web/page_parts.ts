// What the web page's script and style find in the entry that the build rendered with Paper, and
// why each is needed. Paper names its inner parts with test IDs that it does not promise to keep:
// the build checks the page and every look for each part, so a Paper upgrade that renames one
// fails the build with the part's name instead of leaving a field that takes letters.
import { codeFieldBoxId, codeFieldId, continueButtonId } from '../app/entry_ids';

export type PagePart = {
  /** The element's data-testid. */
  testId: string;
  /** Its tag, where the script needs that kind of element. */
  tag?: string;
  /** What the page does with it. */
  why: string;
  /** Only places the label: without it the field still keeps digits and a press still works. */
  labelOnly?: boolean;
  /** In the page only, not in each look (the looks hold the field and its message alone). */
  pageOnly?: boolean;
};

const part = <T extends PagePart>(spec: T) => spec;

export const pageParts = {
  fieldBox: part({
    testId: codeFieldBoxId,
    why: 'the field with its message, which a look replaces part for part (the app names it)',
  }),
  field: part({ testId: codeFieldId, tag: 'input', why: 'the code field: digits only, Enter presses (the app names it)' }),
  button: part({ testId: continueButtonId, why: 'the continue button (the app names it)', pageOnly: true }),
  outline: part({
    testId: 'text-input-outline',
    why: "Paper's outline: the style draws its focused and error colours, and a raised label sits on its top edge",
    labelOnly: true,
  }),
  restingLabel: part({
    testId: `${codeFieldId}-label-inactive`,
    why: "Paper's label inside an empty field: measured once to raise it onto the outline",
    labelOnly: true,
  }),
  activeLabel: part({
    testId: `${codeFieldId}-label-active`,
    why: "Paper's label in the active colour, shown raised while the field has the focus",
    labelOnly: true,
  }),
} as const;

/** The CSS selector of a part. */
export const selectorOf = ({ testId, tag }: PagePart): string => `${tag ?? ''}[data-testid="${testId}"]`;

/**
 * The parts that a rendered markup lacks, each named with why the page needs it.
 * @param scope the whole page, or one look of the field
 */
export function missingParts(markup: string, scope: 'page' | 'look'): string[] {
  return Object.values(pageParts as Record<string, PagePart>)
    .filter((spec) => scope === 'page' || !spec.pageOnly)
    .filter(({ testId, tag }) => !new RegExp(`<${tag ?? '[a-z]+'}\\b[^>]*\\sdata-testid="${testId}"`).test(markup))
    .map(({ testId, why }) => `"${testId}" (${why})`);
}
