// The web page's one script. The build rendered the entry screen into the page with the app's own
// components, and the code field once more for each message: the field's looks (look_table.ts). This
// serves the page: the field keeps only digits, a refused press switches the field to the look
// with `validateCode`'s message, and a valid press opens the school's site as the tab's own page.
import { digitsOnly } from '../app/digits';
import { openSite } from '../app/open_site.web';
import { serverUrlForCode } from '../app/server_directory';
import { Validation } from '../app/validation';
import { readLooks } from './apply_look';
import { refusedAttribute, type LookTable } from './look_table';
import { pageParts } from './page_parts';
import { retryAfterMs } from './retry';

/** What each look changes in the field, written in by the build (make_look_table.ts). */
declare const LOOK_TABLE: LookTable;

function serveEntry(doc: Document): void {
  const box = doc.querySelector<HTMLElement>(pageParts.fieldBox.selector);
  const input = box?.querySelector<HTMLInputElement>(pageParts.input.selector);
  if (!box || !input) return;

  // A refused press switches the field to its message's look (apply_look.ts).
  const showLook = readLooks(box, LOOK_TABLE);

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

  // The field's focus and text are the style's (field_style.ts), and the focus at load the
  // markup's own autofocus: the script does nothing at load but listen.
  input.addEventListener('input', () => {
    const digits = digitsOnly(input.value);
    if (digits !== input.value) input.value = digits;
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
