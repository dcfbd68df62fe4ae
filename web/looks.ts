// The code field's looks on the web page, and the whole contract between the build and the page's
// script about them. A look is the field as the app's own components draw it: with no message
// (the page's own field), or with one of the code check's messages under it (`codeMessages` in
// app/validation.ts, the texts of `Validation.validateCode`). The build renders each, writes every
// message's look into the page as a template keyed by that message, and checks that every message
// has one. A refused press hands the script `validateCode`'s message, the key of its look; the
// script gives the live field what differs in that look, part for part, so that the same elements
// stay, the focused input above all. The field's state (focus, text, a message) is drawn by the
// style (field_style.ts) from the attributes below.

/** The attribute of a look's template: the message it shows. */
export const lookAttribute = 'data-entry-message';
/**
 * Set by the page's script on the root while the field has the focus, as the field's own focus
 * events tell it, which is what Paper follows: `:focus` alone would not match in a window that
 * is not the active one, where the field still has the page's focus.
 */
export const focusAttribute = 'data-entry-focus';
/** Set by the page's script on the root while the field holds text. */
export const filledAttribute = 'data-entry-filled';
/** Set by the page's script on the root while a message shows. */
export const refusedAttribute = 'data-entry-refused';
/** Set by the page's script on the root: how far a raised label moves up from its place. */
export const labelLiftProperty = '--entry-label-lift';

/** A look as the build renders it: the field's markup with `message` under it. */
export type Look = { message: string; html: string };

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The build: a look as the page carries it, a template keyed by its message. */
export const lookTemplate = ({ message, html }: Look): string => `<template ${lookAttribute}="${escapeAttribute(message)}">${html}</template>`;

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

/** The page: a tree's elements and texts, in document order. */
function partsOf(tree: Node): Node[] {
  const parts = [tree];
  const walker = tree.ownerDocument!.createTreeWalker(tree, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) parts.push(walker.currentNode);
  return parts;
}

// What a look gives a part: its text, or its attributes (the field's text is the user's, not the look's).
const lookOf = (part: Node) =>
  part instanceof Element
    ? [...part.attributes].filter(({ name }) => name !== 'value').map(({ name, value }) => `${name}=${value}`).join('\n')
    : part.textContent;

/** Gives `live` what `look` has: its text, or its attributes. */
function copyLook(live: Node, look: Node): void {
  if (live instanceof CharacterData) {
    live.data = look.textContent ?? '';
    return;
  }
  if (!(live instanceof Element) || !(look instanceof Element)) return;
  for (const { name } of [...live.attributes]) if (name !== 'value' && !look.hasAttribute(name)) live.removeAttribute(name);
  for (const { name, value } of [...look.attributes]) if (live.getAttribute(name) !== value) live.setAttribute(name, value);
}

/**
 * The page: the looks of the field `box` (its own, keyed by no message, and the templates'), and
 * a function that switches the live field to the look of a message, or back to its own.
 */
export function readLooks(doc: Document, box: Element): (message: string | undefined) => void {
  // The field as the page draws it (the live look), and each look of the templates: the same
  // elements and texts in the same order (the build makes sure), of which only a few differ.
  const live = partsOf(box);
  const looks = new Map<string | undefined, Node[]>([[undefined, partsOf(box.cloneNode(true))]]);
  for (const template of doc.querySelectorAll<HTMLTemplateElement>(`template[${lookAttribute}]`)) {
    const look = template.content.firstElementChild;
    if (look && partsOf(look).length === live.length) looks.set(template.getAttribute(lookAttribute) ?? undefined, partsOf(look));
  }
  const differing = live
    .map((_part, index) => index)
    .filter((index) => new Set([...looks.values()].map((look) => lookOf(look[index]))).size > 1);
  let shown: string | undefined;
  return (message) => {
    const look = looks.get(message);
    if (look && message !== shown) for (const index of differing) copyLook(live[index], look[index]);
    shown = message;
  };
}
