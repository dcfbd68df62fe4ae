// The web page's one script. The build rendered the entry screen into the page with the app's own
// components, and the code field once with each message; this serves it: the field keeps only
// digits, a refused press shows its message as the field was rendered with it, and a valid press
// opens the school's site as the tab's own page.
import { digitsOnly } from '../app/digits';
import { codeFieldBoxId, codeFieldId, continueButtonId, entryLookAttribute } from '../app/entry_ids';
import { serverUrlForCode } from '../app/server_directory';
import { logSiteOpening, openSiteInTab } from '../app/site_opening';
import { Validation } from '../app/validation';
import { focusAttribute, labelLiftProperty } from './field_style';

const sameKind = (a: Node, b: Node) => a.nodeType === b.nodeType && a.nodeName === b.nodeName;

/**
 * Makes `live` look like `target` in place, so that the elements (the focused field above all)
 * stay the same ones: attributes and texts are copied, and only what differs in kind is replaced.
 */
function morph(live: Node, target: Node): void {
  if (live instanceof CharacterData) {
    if (live.data !== (target as CharacterData).data) live.data = (target as CharacterData).data;
    return;
  }
  if (live instanceof Element && target instanceof Element) {
    for (const { name } of [...live.attributes]) if (!target.hasAttribute(name)) live.removeAttribute(name);
    for (const { name, value } of [...target.attributes]) {
      // The field's text is the user's, not the look's.
      if (name === 'value' && live instanceof HTMLInputElement) continue;
      if (live.getAttribute(name) !== value) live.setAttribute(name, value);
    }
  }
  const wanted = [...target.childNodes];
  const have = [...live.childNodes];
  wanted.forEach((node, index) => {
    const current = have[index];
    if (current && sameKind(current, node)) morph(current, node);
    else if (current) live.replaceChild(node.cloneNode(true), current);
    else live.appendChild(node.cloneNode(true));
  });
  for (const extra of have.slice(wanted.length)) live.removeChild(extra);
}

export function serveEntry(doc: Document): void {
  const root = doc.getElementById('root');
  const box = doc.querySelector(`[data-testid="${codeFieldBoxId}"]`);
  const field = box?.querySelector<HTMLInputElement>(`input[data-testid="${codeFieldId}"]`);
  const outline = box?.querySelector('[data-testid="text-input-outline"]');
  const label = box?.querySelector(`[data-testid="${codeFieldId}-label-inactive"]`);
  if (!root || !box || !field || !outline || !label) return;

  // The field as the page draws it, and as the build drew it with each message.
  const looks = new Map<string | undefined, Node>([[undefined, box.cloneNode(true)]]);
  for (const template of doc.querySelectorAll<HTMLTemplateElement>(`template[${entryLookAttribute}]`)) {
    const look = template.content.firstElementChild;
    if (look) looks.set(template.getAttribute(entryLookAttribute) ?? undefined, look);
  }

  // A raised label sits with its middle on the outline's top edge, as Paper floats it. Measured
  // once: a message under the field moves the field, never its label against its outline.
  const labelBox = label.getBoundingClientRect();
  const lift = outline.getBoundingClientRect().top - (labelBox.top + labelBox.height / 2);
  root.style.setProperty(labelLiftProperty, `${lift}px`);

  let message: string | undefined;
  // A second quick press must not open the site twice; back from the site clears it.
  let leaving = false;

  const show = (next: string | undefined) => {
    const look = looks.get(next);
    if (look && next !== message) morph(box, look);
    message = next;
  };

  const press = () => {
    if (leaving) return;
    const refusal = Validation.validateCode(field.value);
    show(refusal);
    if (refusal !== undefined) {
      // As the app's form does: the field with the message takes the focus back.
      field.focus();
      return;
    }
    leaving = true;
    const url = serverUrlForCode(field.value);
    logSiteOpening(url);
    openSiteInTab(url);
  };

  const drawFocus = () => root.toggleAttribute(focusAttribute, doc.activeElement === field);
  drawFocus();
  field.addEventListener('focus', drawFocus);
  field.addEventListener('blur', drawFocus);
  field.addEventListener('input', () => {
    const digits = digitsOnly(field.value);
    if (digits !== field.value) field.value = digits;
  });
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') press();
  });
  doc.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest(`[data-testid="${continueButtonId}"]`)) press();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) leaving = false;
  });
}

serveEntry(document);
