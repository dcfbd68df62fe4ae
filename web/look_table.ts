// The code field's looks on the web page: what the build and the page's script agree on, and
// nothing else. A look is the field as the app's own components draw it: with no message (the
// page's own field), or with one of the code check's messages under it (`codeMessages` in
// app/validation.ts, the texts of `Validation.validateCode`). The build (make_look_table.ts)
// renders each and writes into the page's script a table of what each look changes, keyed by its
// message; a refused press hands the script `validateCode`'s message, the key of its look, and the
// script gives the live field those changes (apply_look.ts), so that the same elements stay, the
// focused input above all. The field's focus and text are drawn by the style alone
// (field_style.ts), from the browser's own states; a message, which only the script knows of, from
// the attribute below, which it sets on the field's box (the element around the input, its label
// and outline).

/** Set by the page's script on the field's box while a message shows. */
export const refusedAttribute = 'data-entry-refused';

/** A look as the build renders it: the field's markup with `message` under it. */
export type Look = { message: string; html: string };

/**
 * What switching to a look changes: for each part that differs between the looks, what this look
 * gives it. A part is an element of the field, by its place among the field's elements in
 * document order (0 the field itself), with the attributes that differ between the looks (null
 * where this look has none; never the input's value, which is the user's); or a text, by its
 * element and its place among that element's child nodes.
 */
export type LookChange =
  | [element: number, attributes: [name: string, value: string | null][]]
  | [element: number, child: number, text: string];
/** The changes for the field's own look (no message) and for each message's. */
export type LookTable = { own: LookChange[]; looks: Record<string, LookChange[]> };
