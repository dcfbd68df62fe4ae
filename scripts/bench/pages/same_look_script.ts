// The script of the benchmark's page with the web page's look (same_look_page.ts), in the page: what
// the web page's script does, on that page's own few elements. Only digits are kept, a press runs
// the app's own code check and shows its message, the field keeps the focus, and a valid press
// opens the school's site through the app's own directory, as the tab's own page.
import { digitsOnly } from '../../../app/digits.ts';
import { openSite } from '../../../app/open_site.web.ts';
import { serverUrlForCode } from '../../../app/server_directory.ts';
import { Validation } from '../../../app/validation.ts';
import { retryAfterMs } from '../../../web/retry.ts';

const input = document.getElementById('code') as HTMLInputElement;
const message = document.getElementById('message')!;
const button = document.getElementById('go')!;
// When a valid press last asked for the site: a second quick press must not ask twice.
let leftAt: number | undefined;

function press(): void {
  if (leftAt !== undefined && performance.now() - leftAt < retryAfterMs) return;
  const refusal = Validation.validateCode(input.value);
  // The style draws the refused look from the field's own state.
  input.setAttribute('aria-invalid', String(refusal !== undefined));
  message.textContent = refusal ?? '';
  if (refusal !== undefined) {
    message.setAttribute('role', 'alert');
    if (document.activeElement !== input) input.focus();
    return;
  }
  message.removeAttribute('role');
  leftAt = performance.now();
  openSite(undefined, serverUrlForCode(input.value));
}

input.addEventListener('input', () => {
  const digits = digitsOnly(input.value);
  if (digits !== input.value) input.value = digits;
});
input.addEventListener('keydown', (event) => {
  if (event.key === 'Enter') press();
});
// A press leaves the focus, and a phone's keyboard, in the field.
button.addEventListener('mousedown', (event) => {
  if (document.activeElement === input) event.preventDefault();
});
button.addEventListener('click', press);
window.addEventListener('pageshow', (event) => {
  if (event.persisted) leftAt = undefined;
});
