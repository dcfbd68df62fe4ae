// What a person sees of the code field, read in the page, and the check that it holds still
// while the app takes the entry over. Shared by every engine's tests.
import type { Page } from 'playwright-core';

/** What a person sees of the field: its label (where, how large, in which colour), hint and outline. */
export type FieldLook = {
  /** The visible label's text box, or none. */
  label?: { left: number; top: number; height: number; colour: string; opacity: number };
  /** Whether the label sits on the outline's top edge, rather than inside the field. */
  raised: boolean;
  /** The hint's colour, while the field is empty. */
  hint?: string;
  outline: { width: string; colour: string };
};

/** Reads the field's look; a function of the page's own, so that a test can also run it per frame. */
export function readFieldLook(): FieldLook {
  const outline = document.querySelector('#root [data-testid="text-input-outline"]')!;
  const input = document.querySelector<HTMLInputElement>('#root input')!;
  const labels = [...document.querySelectorAll<HTMLElement>('#root [data-testid^="code-label-"]')].filter(
    (element) =>
      element.textContent === 'Kode Sekolah' &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  const outlineBox = outline.getBoundingClientRect();
  const outlineStyle = getComputedStyle(outline);
  let label: FieldLook['label'];
  let raised = false;
  if (labels.length === 1) {
    const text = document.createRange();
    text.selectNodeContents(labels[0]);
    const box = text.getBoundingClientRect();
    const style = getComputedStyle(labels[0]);
    let opacity = 1;
    for (let element: Element | null = labels[0]; element; element = element.parentElement) {
      opacity *= Number(getComputedStyle(element).opacity);
    }
    label = { left: box.left, top: box.top, height: box.height, colour: style.color, opacity };
    raised = Math.abs(box.top + box.height / 2 - outlineBox.top) < 3;
  }
  return {
    label,
    raised,
    hint: input.value ? undefined : getComputedStyle(input, '::placeholder').color,
    outline: { width: outlineStyle.borderTopWidth, colour: outlineStyle.borderTopColor },
  };
}

/**
 * A page function that reads the field's look on every frame from the next one on, into
 * `window.looks`; as source, so that any client can send it.
 */
export const recordLooks = new Function(`
  const read = ${readFieldLook.toString()};
  const looks = (window.looks = []);
  const frame = () => {
    looks.push(read());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`) as () => void;

export const recordedLooks = () => (window as { looks?: FieldLook[] }).looks ?? [];

/** Every frame the same as the first, the label where it was to a pixel. */
export function expectSteady(looks: FieldLook[]) {
  const [first] = looks;
  expect(first?.label).toBeDefined();
  for (const look of looks) {
    expect({ ...look, label: undefined }).toEqual({ ...first, label: undefined });
    expect(look.label).toEqual({
      ...first.label,
      left: expect.closeTo(first.label!.left, 0),
      top: expect.closeTo(first.label!.top, 0),
    });
  }
}

export const fieldLook = (page: Page) => page.evaluate(readFieldLook);
