// What a person sees of the code field, read in the page.
import type { Page } from 'playwright-core';

/** What a person sees of the field: its label (where, how large, in which colour), hint and outline. */
export type FieldLook = {
  /** The visible label's text box, from the outline's top left corner, or none; `whole` unless it is cut short. */
  label?: { left: number; top: number; height: number; colour: string; opacity: number; whole: boolean };
  /** Whether the label sits on the outline's top edge, rather than inside the field. */
  raised: boolean;
  /** The hint's colour, while the field is empty. */
  hint?: string;
  outline: { width: string; colour: string };
};

/** Where a page draws the field's parts, by selector; by default where Paper draws them. */
export type FieldParts = { outline: string; input: string; labels: string };

/** Reads the field's look; a function of the page's own, which may be sent as source with no parts. */
export function readFieldLook(
  parts: FieldParts = { outline: '#root [data-testid="text-input-outline"]', input: '#root input', labels: '#root [data-testid^="code-label-"]' },
): FieldLook {
  const outline = document.querySelector(parts.outline)!;
  const input = document.querySelector<HTMLInputElement>(parts.input)!;
  const labels = [...document.querySelectorAll<HTMLElement>(parts.labels)].filter(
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
    const whole = labels[0].scrollWidth <= labels[0].clientWidth;
    label = { left: box.left - outlineBox.left, top: box.top - outlineBox.top, height: box.height, colour: style.color, opacity, whole };
    raised = Math.abs(box.top + box.height / 2 - outlineBox.top) < 3;
  }
  return {
    label,
    raised,
    hint: input.value ? undefined : getComputedStyle(input, '::placeholder').color,
    outline: { width: outlineStyle.borderTopWidth, colour: outlineStyle.borderTopColor },
  };
}

export const fieldLook = (page: Page, parts?: FieldParts) => page.evaluate(readFieldLook, parts);

/**
 * Where to picture the field, from its box (the `code-field` element): from above it, where a
 * raised label sits on the outline, to the end of its message line, across the window.
 */
export const fieldClip = (box: { y: number; height: number }, windowWidth: number) => ({
  x: 0,
  y: box.y - 12,
  width: windowWidth,
  height: box.height + 12,
});

/** The field's box, read in the page; a function of the page's own. */
export function readFieldBox(): { y: number; height: number; windowWidth: number } {
  const { y, height } = document.querySelector('[data-testid="code-field"]')!.getBoundingClientRect();
  return { y, height, windowWidth: document.documentElement.clientWidth };
}
