// The page's side of the field's looks (look_table.ts): switching the live field to the look of a
// message, as the table that the build wrote into the script says. Runs in the page alone.
import type { LookChange, LookTable } from './look_table';

/** Gives the live field `box` what a look changes. */
function apply(box: Element, changes: readonly LookChange[]): void {
  const elements = box.getElementsByTagName('*');
  for (const change of changes) {
    const element = change[0] === 0 ? box : elements[change[0] - 1];
    if (!element) continue;
    if (change.length === 3) {
      const node = element.childNodes[change[1]];
      if (node instanceof CharacterData && node.data !== change[2]) node.data = change[2];
      continue;
    }
    for (const [name, value] of change[1]) {
      if (value === null) element.removeAttribute(name);
      else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
    }
  }
}

/**
 * A function that switches the live field `box` to the look of a message, or back to
 * its own with none, as `table` (written into the script by the build) says.
 */
export function readLooks(box: Element, table: LookTable): (message: string | undefined) => void {
  let shown: string | undefined;
  return (message) => {
    const changes = message === undefined ? table.own : table.looks[message];
    if (changes && message !== shown) apply(box, changes);
    shown = message;
  };
}
