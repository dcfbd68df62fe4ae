// The build's check that the rendered entry holds every part that the page's script and style
// find in it (page_parts.ts), each named with why it is needed. Only the build reads the reasons,
// so the page does not carry them.
import { pageParts, type PagePartName } from './page_parts.ts';

type PartUse = {
  why: string;
  /** In the page only, not in each look (the looks hold the field and its message alone). */
  pageOnly?: boolean;
};

/** Why the page needs each part. */
const partUses: Record<PagePartName, PartUse> = {
  fieldBox: { why: 'the field with its message, which a look replaces part for part (the app names it)' },
  input: { why: "the code field's input: digits only, Enter presses (the app names it)" },
  button: { why: 'the continue button (the app names it)', pageOnly: true },
  // Only the style's: without them the field still keeps digits and a press still works.
  outline: { why: "Paper's outline: the style draws its focused and error colours, and a raised label sits on its top edge" },
  restingLabel: { why: "Paper's label inside an empty field: the style places it as Paper does once measured, and raises it onto the outline" },
  activeLabel: { why: "Paper's label in the active colour, shown raised while the field has the focus" },
};

/** The parts that a rendered markup lacks, the whole page's or one look's, each named with why the page needs it. */
export function missingPageParts(markup: string, scope: 'page' | 'look'): string[] {
  return (Object.keys(pageParts) as PagePartName[])
    .filter((name) => scope === 'page' || !partUses[name].pageOnly)
    .filter((name) => {
      const { testId, tag } = pageParts[name];
      return !new RegExp(`<${tag ?? '[a-z]+'}\\b[^>]*\\sdata-testid="${testId}"`).test(markup);
    })
    .map((name) => `"${pageParts[name].testId}" (${partUses[name].why})`);
}
