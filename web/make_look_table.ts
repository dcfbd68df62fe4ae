// The build's side of the field's looks (look_table.ts): that every message has a look, that each
// look has the field's parts, and the table of what switching to each look changes, which the
// build writes into the page's script. Nothing here runs in the page.
import type { Look, LookChange, LookTable } from './look_table.ts';

/** Each message of the code check that has no look, named for the build's error. */
export const messagesWithoutLook = (messages: readonly string[], looks: readonly Look[]): string[] =>
  messages.filter((message) => !looks.some((look) => look.message === message)).map((message) => `no look shows "${message}"`);

/**
 * A look may differ from the page's field in attributes and texts alone, with the same
 * elements in the same order, or switching to it would change more than it.
 */
export function sameParts(look: string, field: string): boolean {
  const shape = (markup: string) => markup.replace(/<(\/?[a-z0-9]+)[^>]*>/g, '<$1>').replace(/>[^<]+</g, '>#<');
  return shape(look) === shape(field);
}

type Part = { element: number; child?: number; attributes?: Map<string, string>; text?: string };

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const decode = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) =>
    name[0] === '#'
      ? String.fromCodePoint(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)))
      : (entities[name.toLowerCase()] ?? whole),
  );
const voidElements = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** A rendered field's parts, as the page's parser will make them from its markup. */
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
 * What the page's script gives the field for each look, computed from the rendered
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
  const table: LookTable = {
    own: changes(own),
    looks: Object.fromEntries(looks.map((look, index) => [look.message, changes(all[index + 1])])),
  };
  // The page gives the field these values as they are: an image in one would not be inlined, and
  // its address would reach the page's policy unanswered.
  for (const [message, list] of [['no message', table.own] as const, ...Object.entries(table.looks)]) {
    for (const change of list) {
      if (change.length === 3) continue;
      for (const [name, value] of change[1]) {
        if (value !== null && namesImage.test(value)) {
          throw new Error(`The look with "${message}" sets ${name} to an image (${value.slice(0, 60)}); a look may not change an image.`);
        }
      }
    }
  }
  return table;
}

// An attribute value that names an image: an asset's address, an inlined one, or an image file.
const namesImage = /\/assets\/|data:image\/|\.(png|jpe?g|gif|webp|svg)\b/i;

