// The web page's early handler. It runs from the HTML, before the app's bundle, which runs only
// once the user has touched the page: until the app takes over, the field keeps only digits, and
// a press either opens the school's site or waits for the app to show its message.
import { digitsOnly } from './digits';
import { codeFieldId, continueButtonId } from './early_ids';
import { serverUrlForCode } from './server_directory';
import { logSiteOpening, openSiteInTab } from './site_opening';
import { Validation } from './validation';

/** What the app takes over: the field, whether a press is still to be answered, the early style. */
export type EarlyEntry = { field: HTMLInputElement; pressed: boolean; style: HTMLStyleElement };

export type EarlyHandover = { take(): EarlyEntry | undefined };

declare global {
  interface Window {
    tavelinEntry?: EarlyHandover;
    __EXPO_ROUTER_HYDRATE__?: boolean;
  }
}

const touches = ['pointerdown', 'touchstart', 'keydown', 'input', 'paste'] as const;
// Running the app holds the page for a moment, long on a slow phone, and keys pressed meanwhile
// would wait: it starts once the user pauses, or at once for a press only the app can answer.
const pauseMs = 1000;

// The rendered field hides its label until the app has measured it. Until then the field shows
// its hint, in the colour of the label.
const hintStyle = (color: string) =>
  `#root input[data-testid="${codeFieldId}"] { --placeholderTextColor: ${color} !important; }`;

export function startEarlyEntry(doc: Document, appBundle: string): void {
  const field = doc.querySelector<HTMLInputElement>(`input[data-testid="${codeFieldId}"]`);
  if (!field) return;
  let pressed = false;
  // A second quick press must not open the site twice; back from the site clears it.
  let leaving = false;
  let loading = false;
  let pause: ReturnType<typeof setTimeout> | undefined;
  const style = doc.createElement('style');
  const label = doc.querySelector(`[data-testid="${codeFieldId}-label-inactive"]`);
  style.textContent = hintStyle(label ? getComputedStyle(label).color : 'GrayText');
  doc.head.appendChild(style);

  const loadApp = () => {
    clearTimeout(pause);
    if (loading) return;
    loading = true;
    window.__EXPO_ROUTER_HYDRATE__ = true;
    const script = doc.createElement('script');
    script.src = appBundle;
    doc.body.appendChild(script);
  };

  const press = () => {
    if (leaving) return;
    const message = Validation.validateCode(field.value);
    if (message !== undefined) {
      // The app shows the message where it belongs, under the field.
      pressed = true;
      loadApp();
      return;
    }
    leaving = true;
    // Nothing may still be loading as the tab leaves, or the browser cannot keep the page for back.
    clearTimeout(pause);
    const url = serverUrlForCode(field.value);
    logSiteOpening(url);
    openSiteInTab(url);
  };

  const onTouch = () => {
    if (loading) return;
    clearTimeout(pause);
    pause = setTimeout(loadApp, pauseMs);
  };

  const onInput = () => {
    const digits = digitsOnly(field.value);
    if (digits !== field.value) field.value = digits;
  };
  const onClick = (event: Event) => {
    if (event.target instanceof Element && event.target.closest(`[data-testid="${continueButtonId}"]`)) press();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && event.target === field) press();
  };
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) leaving = false;
  };

  field.addEventListener('input', onInput);
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('keydown', onKey, true);
  window.addEventListener('pageshow', onShow);
  for (const touch of touches) doc.addEventListener(touch, onTouch, { capture: true, passive: true });

  window.tavelinEntry = {
    take() {
      field.removeEventListener('input', onInput);
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pageshow', onShow);
      clearTimeout(pause);
      for (const touch of touches) doc.removeEventListener(touch, onTouch, { capture: true });
      delete window.tavelinEntry;
      const entry = { field, pressed: pressed && !leaving, style };
      pressed = false;
      return entry;
    },
  };
}
