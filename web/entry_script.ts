// The web page's one script. The build rendered the entry screen into the page with the app's own
// components, and the code field once more for each message: the field's looks (look_table.ts). This
// serves the page: the field keeps only digits, a refused press switches the field to the look
// with `validateCode`'s message, and a valid press opens the school's site as the tab's own page.
import { digitsOnly } from '../app/digits';
import { openSite } from '../app/open_site.web';
import { serverUrlForCode } from '../app/server_directory';
import { Validation } from '../app/validation';
import { readLooks } from './apply_look';
import { filledAttribute, focusAttribute, labelLiftProperty, refusedAttribute, type LookTable } from './look_table';
import { pageParts } from './page_parts';
import { retryAfterMs } from './retry';

/** What each look changes in the field, written in by the build (make_look_table.ts). */
declare const LOOK_TABLE: LookTable;

/**
 * A raised label sits with its middle on the outline's top edge, as Paper floats it. Measured
 * once: a message under the field moves the field, never its label against its outline.
 */
function measureLabelLift(box: HTMLElement): void {
  const outline = box.querySelector(pageParts.outline.selector);
  const label = box.querySelector(pageParts.restingLabel.selector);
  // The build makes sure both are there; without them the label only stays where it was drawn.
  if (!outline || !label) return;
  const labelBox = label.getBoundingClientRect();
  const lift = outline.getBoundingClientRect().top - (labelBox.top + labelBox.height / 2);
  box.style.setProperty(labelLiftProperty, `${lift}px`);
}

function serveEntry(doc: Document): void {
  const box = doc.querySelector<HTMLElement>(pageParts.fieldBox.selector);
  const input = box?.querySelector<HTMLInputElement>(pageParts.input.selector);
  if (!box || !input) return;

  // A refused press switches the field to its message's look (apply_look.ts).
  const showLook = readLooks(box, LOOK_TABLE);

  // In the frame that first draws the page, whose layout it then reads, rather than now: a read
  // here would make the browser lay the page out once more, before the state attributes below
  // are set and the field takes the focus, which lays it out again.
  requestAnimationFrame(() => measureLabelLift(box));

  // When a valid press last asked for the site: a second quick press must not ask twice. Back from
  // the site clears it.
  let leftAt: number | undefined;

  const show = (message: string | undefined) => {
    showLook(message);
    box.toggleAttribute(refusedAttribute, message !== undefined);
  };

  const press = () => {
    if (leftAt !== undefined && performance.now() - leftAt < retryAfterMs) return;
    const refusal = Validation.validateCode(input.value);
    show(refusal);
    if (refusal !== undefined) {
      // As the app's form does: the field with the message takes the focus back.
      if (doc.activeElement !== input) input.focus();
      return;
    }
    leftAt = performance.now();
    openSite(undefined, serverUrlForCode(input.value));
  };

  // The field's state, for the style: attributes on the field's own element are cheaper to follow
  // than the selectors that would find it, and restyle the field alone.
  const drawFocus = () => box.toggleAttribute(focusAttribute, doc.activeElement === input);
  const drawFilled = () => box.toggleAttribute(filledAttribute, input.value !== '');
  drawFocus();
  drawFilled();
  input.addEventListener('focus', drawFocus);
  input.addEventListener('blur', drawFocus);
  // The markup carries no autofocus (lean_markup.ts): the browser may give it in a frame that it
  // draws before this script has run, a focused field without its focused look. The field takes
  // the focus here instead, as the app's does once drawn, unless something else already has it.
  if (doc.activeElement === null || doc.activeElement === doc.body) input.focus();
  input.addEventListener('input', () => {
    const digits = digitsOnly(input.value);
    if (digits !== input.value) input.value = digits;
    drawFilled();
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') press();
  });
  const onButton = (event: Event) =>
    event.target instanceof Element && event.target.closest(pageParts.button.selector) !== null;
  // A press on the button leaves the focus, and a phone's keyboard, in the field, as the app does:
  // the field does not blur and take the focus back for a refused code.
  doc.addEventListener('mousedown', (event) => {
    if (onButton(event) && doc.activeElement === input) event.preventDefault();
  });
  doc.addEventListener('click', (event) => {
    if (onButton(event)) press();
  });
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) leftAt = undefined;
  });
}

serveEntry(document);
