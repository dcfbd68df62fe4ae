// Whether the page over https is the school's own page over http: its title, its rendered elements
// and its text as the engine rendered them, with what a visit changes by itself left out.

/** What a page is, as far as telling two pages apart goes: its title, its elements, its visible text, line by line. */
export type Page = { title: string; shape: string; lines: string[] };

/**
 * How the https page differs from the http visits': not at all (undefined), in its title or its
 * elements, or in its text. A line that differs from visit to visit over http (a counter, a quote,
 * a code, the time) is what a visit changes by itself, and is left out; every other line must be
 * the same, so another school's name reads as another page.
 */
export function pageDifference(visits: Page[], secure: Page): 'layout' | 'text' | undefined {
  const [first] = visits;
  if (!first) return 'layout';
  const titles = new Set(visits.map(({ title }) => title));
  if (titles.size === 1 && secure.title !== first.title) return 'layout';
  const shapes = new Set(visits.map(({ shape }) => shape));
  if (!secure.shape || !first.shape || (shapes.size === 1 && first.shape !== secure.shape)) return 'layout';
  const count = first.lines.length;
  if (visits.every(({ lines }) => lines.length === count) && secure.lines.length === count) {
    const varying = (index: number) => visits.some(({ lines }) => lines[index] !== first.lines[index]);
    for (let index = 0; index < count; index += 1) {
      if (!varying(index) && secure.lines[index] !== first.lines[index]) return 'text';
    }
    return undefined;
  }
  // Lines come and go from visit to visit: every https line must be one that some visit showed.
  const seen = new Set(visits.flatMap(({ lines }) => lines));
  return secure.lines.every((line) => seen.has(line)) ? undefined : 'text';
}
