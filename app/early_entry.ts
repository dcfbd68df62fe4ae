// The web page's early handler. It runs from the HTML, before the app's bundle, and serves the
// entry on its own: the field keeps only digits, a refused press shows its message under the
// field in the look the build rendered for it, and a valid press opens the school's site. The app,
// once it runs, takes over the screen as it stands and refines its look.
import { digitsOnly } from './digits';
import { codeFieldId, continueButtonId, entryLookAttribute } from './early_ids';
import { serverUrlForCode } from './server_directory';
import { logSiteOpening, openSiteInTab } from './site_opening';
import { Validation } from './validation';

/** What the app takes over: the field, the message showing, and a way to drop the early look once the app draws the same. */
export type EarlyEntry = { field: HTMLInputElement; message?: string; restore(): void };

export type EarlyHandover = { take(): EarlyEntry | undefined };

declare global {
  interface Window {
    tavelinEntry?: EarlyHandover;
    __EXPO_ROUTER_HYDRATE__?: boolean;
  }
}

const touches = ['pointerdown', 'touchstart', 'keydown', 'input', 'paste'] as const;
// Running the app holds the page for a moment, long on a slow phone, and keys pressed meanwhile
// would wait: it starts only once the user has paused.
const pauseMs = 1000;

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
  morphChildren(live, target);
}

function morphChildren(live: Node, target: Node): void {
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

// Paper draws the field's label only once it has measured it, which needs the app. Until then
// this style draws the field as Paper does in each state: the label in place while the field is
// empty and unfocused, above the outline with the hint inside while it is focused or holds text,
// and a focused outline, all in the colours the look was rendered with. Only the resting label is
// restyled; the other is the one Paper measures once the app runs.
function earlyStyle(doc: Document, hintColour: string): string {
  const find = (id: string) => doc.querySelector<HTMLElement>(`#root [data-testid="${id}"]`);
  const outline = find('text-input-outline');
  const active = find(`${codeFieldId}-label-active`);
  const inactive = find(`${codeFieldId}-label-inactive`);
  if (!outline || !active || !inactive) return '';
  const field = `input[data-testid="${codeFieldId}"]`;
  const outlineTop = outline.getBoundingClientRect().top;
  const label = inactive.getBoundingClientRect();
  // The label's middle on the outline's top edge, three quarters of its size, as Paper floats it.
  const lift = outlineTop - (label.top + label.height / 2);
  const background = getComputedStyle(outline).backgroundColor;
  const root = '#root[data-early-look]';
  const focused = `${root}[data-early-focus]`;
  const shown = `[data-testid="${codeFieldId}-label-inactive"]`;
  const measured = `[data-testid="${codeFieldId}-label-active"]`;
  // Scaled from its left edge, the text lands 15px in from the field's edge as Paper's does, with
  // the outline cut as Paper cuts it: 3px before the text and 6px after.
  return `${focused} ${shown}, ${root}[data-early-filled] ${shown} { max-width: none !important;
  padding: 0 8px 0 4px !important; left: 12px !important; transform: translateY(${lift}px) scale(0.75) !important;
  transform-origin: 0 50%; background-color: ${background}; }
${root} ${shown} { opacity: 1 !important; }
${root} ${measured} { opacity: 0 !important; }
${focused} ${shown} { color: ${getComputedStyle(active).color} !important; }
${focused} ${field} { --placeholderTextColor: ${hintColour} !important; }
${focused} [data-testid="text-input-outline"] {
  border-color: ${getComputedStyle(active).color} !important; border-width: 2px !important; }`;
}

// What only moves or colours a part. What sizes one is left to Paper, which measures its label.
const pinned = /^(opacity|transform|top|color|background-color|border-\w+-color|--placeholderTextColor)$/;

/** The field's elements: the smallest part of the screen that holds both its outline and input. */
function fieldParts(doc: Document, field: HTMLInputElement): Element[] {
  let container: Element | null = doc.querySelector(`#root [data-testid="text-input-outline"]`);
  while (container && !container.contains(field)) container = container.parentElement;
  return container ? [container, ...container.querySelectorAll('*')] : [field];
}

/**
 * Holds the parts where and as they are drawn now, whatever the app changes in their own styles,
 * until the returned function lets go. The early style still wins over this.
 */
function pin(doc: Document, parts: Element[]): () => void {
  const sheet = doc.createElement('style');
  sheet.textContent = parts
    .map((part, index) => {
      part.setAttribute('data-early-pin', String(index));
      const { style } = part as HTMLElement;
      const declarations = [...style]
        .filter((name) => pinned.test(name))
        .map((name) => `${name}: ${style.getPropertyValue(name)} !important;`);
      return `#root [data-early-pin="${index}"] { ${declarations.join(' ')} }`;
    })
    .join('\n');
  doc.head.prepend(sheet);
  return () => {
    sheet.remove();
    for (const part of parts) part.removeAttribute('data-early-pin');
  };
}

/**
 * Calls `done` once the parts' own styles have stayed the same for a moment of drawn frames: the
 * app's field has measured its label and finished animating it into the state the early look
 * already shows.
 */
function whenSettled(parts: Element[], done: () => void): void {
  const styles = () => parts.map((part) => part.getAttribute('style')).join('|');
  const stillMs = 100;
  const giveUpMs = 2000;
  const begun = performance.now();
  let last = styles();
  let since = begun;
  const frame = (now: number) => {
    const current = styles();
    if (current !== last) [last, since] = [current, now];
    if (now - since >= stillMs || now - begun >= giveUpMs) done();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export function startEarlyEntry(doc: Document, appBundle: string): void {
  const root = doc.getElementById('root');
  const field = doc.querySelector<HTMLInputElement>(`input[data-testid="${codeFieldId}"]`);
  if (!root || !field) return;
  // The screen as the HTML draws it, and as the build drew it with each message.
  const looks = new Map<string | undefined, Node>([[undefined, root.cloneNode(true)]]);
  for (const template of doc.querySelectorAll<HTMLTemplateElement>(`template[${entryLookAttribute}]`)) {
    looks.set(template.getAttribute(entryLookAttribute) ?? undefined, template.content);
  }
  let message: string | undefined;
  // A second quick press must not open the site twice; back from the site clears it.
  let leaving = false;
  let loading = false;
  let pause: ReturnType<typeof setTimeout> | undefined;
  const style = doc.createElement('style');
  doc.head.appendChild(style);
  // Paper's hint colour, as the look without a message draws its resting label.
  const hintColour = getComputedStyle(
    doc.querySelector(`#root [data-testid="${codeFieldId}-label-inactive"]`) ?? field,
  ).color;

  const drawState = () => {
    root.toggleAttribute('data-early-focus', doc.activeElement === field);
    root.toggleAttribute('data-early-filled', field.value !== '');
  };
  const show = (next: string | undefined) => {
    const look = looks.get(next);
    if (look && next !== message) morphChildren(root, look);
    message = next;
    // Measured as the look draws the field, without the early style's floated label.
    style.textContent = '';
    style.textContent = earlyStyle(doc, hintColour);
    root.setAttribute('data-early-look', '');
    drawState();
  };
  show(undefined);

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
    const refusal = Validation.validateCode(field.value);
    show(refusal);
    if (refusal !== undefined) {
      // As the app's form does: the field with the message takes the focus back.
      field.focus();
      drawState();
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
    if (loading || leaving) return;
    clearTimeout(pause);
    pause = setTimeout(loadApp, pauseMs);
  };

  const onInput = () => {
    const digits = digitsOnly(field.value);
    if (digits !== field.value) field.value = digits;
    drawState();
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

  // One signal takes every listener away when the app takes over; the look follows the field
  // until the app's own look has caught up.
  const listening = new AbortController();
  const drawing = new AbortController();
  const { signal } = listening;
  field.addEventListener('input', onInput, { signal });
  for (const change of ['input', 'focus', 'blur']) field.addEventListener(change, drawState, { signal: drawing.signal });
  doc.addEventListener('click', onClick, { capture: true, signal });
  doc.addEventListener('keydown', onKey, { capture: true, signal });
  window.addEventListener('pageshow', onShow, { signal });
  for (const touch of touches) doc.addEventListener(touch, onTouch, { capture: true, passive: true, signal });

  window.tavelinEntry = {
    take() {
      listening.abort();
      clearTimeout(pause);
      delete window.tavelinEntry;
      return {
        field,
        message,
        restore() {
          // Dropped at once, the look would show Paper's field before it has measured and
          // animated its label: for a few frames with neither label nor hint, the label falling
          // into the field and rising again. So the field is held as it is drawn until Paper has
          // reached the state the early look shows.
          const parts = fieldParts(doc, field);
          const unpin = pin(doc, parts);
          whenSettled(parts, () => {
            unpin();
            drawing.abort();
            style.remove();
            for (const name of ['data-early-look', 'data-early-focus', 'data-early-filled']) root.removeAttribute(name);
          });
        },
      };
    },
  };
}
