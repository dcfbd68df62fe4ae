// The code field's looks on the web page, and the whole contract between the build and the page's
// script about them. A look is the field as the app's own components draw it: with no message
// (the page's own field), or with one of the code check's messages under it (`codeMessages` in
// app/validation.ts, the texts of `Validation.validateCode`). The build renders each, checks that
// every message has one and that all have the same parts, and writes into the page's script a
// table of what each look changes, keyed by its message (`lookTable`). A refused press hands the
// script `validateCode`'s message, the key of its look; the script gives the live field those
// changes (`readLooks`), so that the same elements stay, the focused input above all. The field's
// state (focus, text, a message) is drawn by the style (field_style.ts) from the attributes below,
// which the script sets on the field's own element, so that a keystroke restyles the field alone.

/**
 * Set by the page's script on the field while it has the focus, as the field's own focus
 * events tell it, which is what Paper follows: `:focus` alone would not match in a window that
 * is not the active one, where the field still has the page's focus.
 */
export const focusAttribute = 'data-entry-focus';
/** Set by the page's script on the field while it holds text. */
export const filledAttribute = 'data-entry-filled';
/** Set by the page's script on the field while a message shows. */
export const refusedAttribute = 'data-entry-refused';
/** Set by the page's script on the field: how far a raised label moves up from its place. */
export const labelLiftProperty = '--entry-label-lift';

/** A look as the build renders it: the field's markup with `message` under it. */
export type Look = { message: string; html: string };

/** The build: each message of the code check that has no look, named for the build's error. */
export const messagesWithoutLook = (messages: readonly string[], looks: readonly Look[]): string[] =>
  messages.filter((message) => !looks.some((look) => look.message === message)).map((message) => `no look shows "${message}"`);

/**
 * The build: a look may differ from the page's field in attributes and texts alone, with the same
 * elements in the same order, or switching to it would change more than it.
 */
export function sameParts(look: string, field: string): boolean {
  const shape = (markup: string) => markup.replace(/<(\/?[a-z0-9]+)[^>]*>/g, '<$1>').replace(/>[^<]+</g, '>#<');
  return shape(look) === shape(field);
}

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

type Part = { element: number; child?: number; attributes?: Map<string, string>; text?: string };

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const decode = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) =>
    name[0] === '#'
      ? String.fromCodePoint(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)))
      : (entities[name.toLowerCase()] ?? whole),
  );
const voidElements = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** The build: a rendered field's parts, as the page's parser will make them from its markup. */
function partsOfMarkup(markup: string): Part[] {
  const parts: Part[] = [];
  const open: { element: number; children: number }[] = [];
  let elements = 0;
  for (const [token, tag, attributeText, selfClosing] of markup.matchAll(
    /<!--[\s\S]*?-->|<\/[a-z0-9]+\s*>|<([a-z0-9]+)((?:\s+[^\s=/>]+(?:="[^"]*")?)*)\s*(\/?)>|[^<]+/gi,
  )) {
    const parent = open[open.length - 1];
    if (token.startsWith('</')) {
      open.pop();
    } else if (tag) {
      const element = elements++;
      if (parent) parent.children += 1;
      const attributes = new Map(
        [...attributeText.matchAll(/\s+([^\s=/>]+)(?:="([^"]*)")?/g)]
          .filter(([, name]) => name !== 'value')
          .map(([, name, value]): [string, string] => [name, decode(value ?? '')]),
      );
      parts.push({ element, attributes });
      if (!selfClosing && !voidElements.has(tag.toLowerCase())) open.push({ element, children: 0 });
    } else if (parent) {
      const child = parent.children++;
      if (!token.startsWith('<!--')) parts.push({ element: parent.element, child, text: decode(token) });
    }
  }
  return parts;
}

/**
 * The build: what the page's script gives the field for each look, computed from the rendered
 * looks (which `sameParts` has found alike), so that the page reads a small table at a press
 * instead of walking and comparing templates. The field itself (element 0) must be the same in
 * every look: the script keeps the field's state on it.
 */
export function lookTable(field: string, looks: readonly Look[]): LookTable {
  const own = partsOfMarkup(field);
  const all = [own, ...looks.map((look) => partsOfMarkup(look.html))];
  // For each part, the attributes whose values differ between the looks, or whether its text does.
  const differing = own.map((part, index) => {
    if (part.attributes === undefined) return new Set(all.map((parts) => parts[index]?.text)).size > 1 ? true : [];
    const names = new Set(all.flatMap((parts) => [...(parts[index]?.attributes?.keys() ?? [])]));
    return [...names].filter((name) => new Set(all.map((parts) => parts[index]?.attributes?.get(name) ?? null)).size > 1);
  });
  if (differing[0] !== true && differing[0].length) {
    throw new Error("The field's own element differs between its looks; the page keeps the field's state on it.");
  }
  const changes = (parts: Part[]): LookChange[] =>
    parts.flatMap((part, index): LookChange[] => {
      const names = differing[index];
      if (names === true) return [[part.element, part.child!, part.text ?? '']];
      return names.length ? [[part.element, names.map((name) => [name, part.attributes?.get(name) ?? null])]] : [];
    });
  return {
    own: changes(own),
    looks: Object.fromEntries(looks.map((look, index) => [look.message, changes(all[index + 1])])),
  };
}

/** The page: gives the live field `box` what a look changes. */
function apply(box: Element, changes: readonly LookChange[]): void {
  const elements = box.getElementsByTagName('*');
  for (const change of changes) {
    const element = change[0] === 0 ? box : elements[change[0] - 1];
    if (!element) continue;
    if (change.length === 3) {
      const node = element.childNodes[change[1]];
      if (node instanceof CharacterData && node.data !== change[2]) node.data = change[2];
      continue;
    }
    for (const [name, value] of change[1]) {
      if (value === null) element.removeAttribute(name);
      else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
    }
  }
}

/**
 * The page: a function that switches the live field `box` to the look of a message, or back to
 * its own with none, as `table` (written into the script by the build) says.
 */
export function readLooks(box: Element, table: LookTable): (message: string | undefined) => void {
  let shown: string | undefined;
  return (message) => {
    const changes = message === undefined ? table.own : table.looks[message];
    if (changes && message !== shown) apply(box, changes);
    shown = message;
  };
}
