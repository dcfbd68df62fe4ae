// The web page's one script. The build rendered the entry screen into the page with the app's own
// components, and the code field once more for each message, each in a template: those are the
// field's "looks" (as it is drawn with no message, and with each one). This serves the page: the
// field keeps only digits, a refused press switches the field to the look with its message, and a
// valid press opens the school's site as the tab's own page.
import { digitsOnly } from '../app/digits';
import { entryLookAttribute } from '../app/entry_ids';
import { openSite } from '../app/open_site.web';
import { serverUrlForCode } from '../app/server_directory';
import { Validation } from '../app/validation';
import { filledAttribute, focusAttribute, labelLiftProperty, refusedAttribute } from './field_style';
import { pageParts, selectorOf } from './page_parts';
import { retryAfterMs } from './retry';


/** A tree's elements and texts, in document order. */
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
 * A raised label sits with its middle on the outline's top edge, as Paper floats it. Measured
 * once: a message under the field moves the field, never its label against its outline.
 */
function measureLabelLift(root: HTMLElement, box: Element): void {
  const outline = box.querySelector(selectorOf(pageParts.outline));
  const label = box.querySelector(selectorOf(pageParts.restingLabel));
  // The build makes sure both are there; without them the label only stays where it was drawn.
  if (!outline || !label) return;
  const labelBox = label.getBoundingClientRect();
  const lift = outline.getBoundingClientRect().top - (labelBox.top + labelBox.height / 2);
  root.style.setProperty(labelLiftProperty, `${lift}px`);
}

function serveEntry(doc: Document): void {
  const root = doc.getElementById('root');
  const box = doc.querySelector(selectorOf(pageParts.fieldBox));
  const field = box?.querySelector<HTMLInputElement>(selectorOf(pageParts.field));
  if (!root || !box || !field) return;

  // The field as the page draws it (the live look), and each look of the templates: the same
  // elements and texts in the same order (the build makes sure), of which only a few differ. A
  // press copies only those into the live field, so the elements, the focused input above all,
  // stay the same ones.
  const live = partsOf(box);
  const looks = new Map<string | undefined, Node[]>([[undefined, partsOf(box.cloneNode(true))]]);
  for (const template of doc.querySelectorAll<HTMLTemplateElement>(`template[${entryLookAttribute}]`)) {
    const look = template.content.firstElementChild;
    if (look && partsOf(look).length === live.length) looks.set(template.getAttribute(entryLookAttribute) ?? undefined, partsOf(look));
  }
  const differing = live
    .map((_part, index) => index)
    .filter((index) => new Set([...looks.values()].map((look) => lookOf(look[index]))).size > 1);

  measureLabelLift(root, box);

  let message: string | undefined;
  // When a valid press last asked for the site: a second quick press must not ask twice. Back from
  // the site clears it.
  let leftAt: number | undefined;

  const show = (next: string | undefined) => {
    const look = looks.get(next);
    if (look && next !== message) for (const index of differing) copyLook(live[index], look[index]);
    root.toggleAttribute(refusedAttribute, next !== undefined);
    message = next;
  };

  const press = () => {
    if (leftAt !== undefined && performance.now() - leftAt < retryAfterMs) return;
    const refusal = Validation.validateCode(field.value);
    show(refusal);
    if (refusal !== undefined) {
      // As the app's form does: the field with the message takes the focus back.
      if (doc.activeElement !== field) field.focus();
      return;
    }
    leftAt = performance.now();
    openSite(undefined, serverUrlForCode(field.value));
  };

  // The field's state, for the style: attributes on the root are cheaper to follow than the
  // selectors that would find it.
  const drawFocus = () => root.toggleAttribute(focusAttribute, doc.activeElement === field);
  const drawFilled = () => root.toggleAttribute(filledAttribute, field.value !== '');
  drawFocus();
  drawFilled();
  field.addEventListener('focus', drawFocus);
  field.addEventListener('blur', drawFocus);
  field.addEventListener('input', () => {
    const digits = digitsOnly(field.value);
    if (digits !== field.value) field.value = digits;
    drawFilled();
  });
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') press();
  });
  const onButton = (event: Event) =>
    event.target instanceof Element && event.target.closest(selectorOf(pageParts.button)) !== null;
  // A press on the button leaves the focus, and a phone's keyboard, in the field, as the app does:
  // the field does not blur and take the focus back for a refused code.
  doc.addEventListener('mousedown', (event) => {
    if (onButton(event) && doc.activeElement === field) event.preventDefault();
  });
  doc.addEventListener('click', (event) => {
    if (onButton(event)) press();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) leftAt = undefined;
  });
}

serveEntry(document);
