// The build's side of the field's looks (look_table.ts): that every message has a look, that each
// look has the field's parts, what a refusal changes in the field's style, which goes into the
// page's style under the one attribute the script sets, and the table of the rest (the message's
// text, its role), which the build writes into the page's script. Nothing here runs in the page.
import { refusedAttribute, type Look, type LookChange, type LookTable } from './look_table.ts';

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

type Part = {
  element: number;
  child?: number;
  attributes?: Map<string, string>;
  text?: string;
  /** An element's tag, its parent element (none for the field itself) and its place among the parent's elements, from 1. */
  tag?: string;
  parent?: number;
  nth?: number;
};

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
  const open: { element: number; children: number; elements: number }[] = [];
  let elements = 0;
  for (const [token, tag, attributeText, selfClosing] of markup.matchAll(
    /<!--[\s\S]*?-->|<\/[a-z0-9]+\s*>|<([a-z0-9]+)((?:\s+[^\s=/>]+(?:="[^"]*")?)*)\s*(\/?)>|[^<]+/gi,
  )) {
    const parent = open[open.length - 1];
    if (token.startsWith('</')) {
      open.pop();
    } else if (tag) {
      const element = elements++;
      if (parent) {
        parent.children += 1;
        parent.elements += 1;
      }
      const attributes = new Map(
        [...attributeText.matchAll(/\s+([^\s=/>]+)(?:="([^"]*)")?/g)]
          .filter(([, name]) => name !== 'value')
          .map(([, name, value]): [string, string] => [name, decode(value ?? '')]),
      );
      parts.push({ element, attributes, tag: tag.toLowerCase(), parent: parent?.element, nth: parent?.elements });
      if (!selfClosing && !voidElements.has(tag.toLowerCase())) open.push({ element, children: 0, elements: 0 });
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


/** A style attribute's declarations, in order. */
function declarations(style: string | null | undefined): Map<string, string> {
  return new Map(
    (style ?? '')
      .split(/;(?![^(]*\))/)
      .map((declaration) => declaration.split(/:(.*)/s).map((side) => side.trim()))
      .filter(([name, value]) => name && value)
      .map(([name, value]): [string, string] => [name.toLowerCase(), value]),
  );
}

/** What a refusal changes, split into the page's style and the script's table. */
export type RefusedLook = {
  /** Rules that draw the refused field while the script's attribute is set on it: what CSS can do. */
  css: string;
  /** The rest, for the script to switch by message: texts, other attributes, and any style that differs between messages. */
  table: LookTable;
};

/**
 * The refused look drawn by CSS where it can be: each style declaration that every message's look
 * gives a part of the field alike goes into a rule under `refusedAttribute` on the field (the
 * script sets it at a refusal, and takes it away after), so the look table keeps only what CSS
 * cannot do. The rules have no specificity of their own (`:where`) and are `!important`, to win
 * over the inline style that react-native-web wrote and to lose to the field's state rules
 * (field_style.ts) where those say otherwise, as while it has the focus.
 */
export function refusedLook(field: string, looks: readonly Look[], fieldSelector: string): RefusedLook {
  const table = lookTable(field, looks);
  const own = partsOfMarkup(field);
  const elementOf = new Map(own.filter((part) => part.tag).map((part) => [part.element, part]));
  const path = (element: number): string => {
    const part = elementOf.get(element)!;
    return part.parent === undefined ? '' : `${path(part.parent)} > ${part.tag}:nth-child(${part.nth})`;
  };
  const styleOf = (changes: LookChange[], element: number) =>
    changes.flatMap((change) => (change.length === 2 && change[0] === element ? change[1].filter(([name]) => name === 'style') : []))[0]?.[1];
  const styled = [...new Set(Object.values(table.looks).flatMap((changes) => changes.filter((change) => change.length === 2 && styleOf([change], change[0]) !== undefined).map((change) => change[0])))];
  const rules: string[] = [];
  const moved = new Set<number>();
  for (const element of styled) {
    const given = Object.values(table.looks).map((changes) => styleOf(changes, element) ?? null);
    const before = declarations(elementOf.get(element)?.attributes?.get('style'));
    const after = declarations(given[0]);
    // Alike for every message, and nothing of the field's own style taken away, which CSS cannot undo.
    if (given.some((style) => style !== given[0]) || [...before.keys()].some((name) => !after.has(name))) continue;
    const changed = [...after].filter(([name, value]) => before.get(name) !== value);
    moved.add(element);
    if (changed.length) {
      rules.push(`:where(${fieldSelector}[${refusedAttribute}]${path(element)}) { ${changed.map(([name, value]) => `${name}: ${value} !important;`).join(' ')} }`);
    }
  }
  const rest = (changes: LookChange[]): LookChange[] =>
    changes.flatMap((change): LookChange[] => {
      if (change.length === 3 || !moved.has(change[0])) return [change];
      const attributes = change[1].filter(([name]) => name !== 'style');
      return attributes.length ? [[change[0], attributes]] : [];
    });
  return {
    css: rules.join('\n'),
    table: { own: rest(table.own), looks: Object.fromEntries(Object.entries(table.looks).map(([message, changes]) => [message, rest(changes)])) },
  };
}
