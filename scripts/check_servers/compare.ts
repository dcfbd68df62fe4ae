// Whether the page over https is the school's own page over http: its title and text as the
// engine renders them, its elements in order, with what a visit changes by itself left out.

/** What a page is, as far as telling two pages apart goes: its title, its elements, its visible text, line by line. */
export type Page = { title: string; shape: string; lines: string[]; complete: boolean };

/** The order of a page's elements, scripts' and styles' insides left out. */
export function shapeOf(html: string): string {
  const body = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '<$1>');
  return [...body.matchAll(/<(\/?[a-z][a-z0-9-]*)/gi)].map((match) => match[1].toLowerCase()).join(' ');
}

/** Whether `a` and `b` agree as far as both were read: a page past the read limit, as far as the shorter goes. */
function agree(a: string, b: string, complete: boolean): boolean {
  if (complete) return a === b;
  const length = Math.min(a.length, b.length);
  return a.slice(0, length) === b.slice(0, length);
}

/**
 * How the https page differs from the http visits': not at all (undefined), in its title or its
 * elements, or in its text. A line that differs from visit to visit over http (a counter, a quote,
 * a code, the time) is what a visit changes by itself, and is left out; every other line must be
 * the same, so another school's name reads as another page.
 */
export function pageDifference(visits: Page[], secure: Page): 'layout' | 'text' | undefined {
  const [first] = visits;
  const complete = secure.complete && visits.every((visit) => visit.complete);
  const titles = new Set(visits.map(({ title }) => title));
  if (titles.size === 1 && secure.title !== first.title) return 'layout';
  const shapes = new Set(visits.map(({ shape }) => shape));
  if (!secure.shape || !first.shape || (shapes.size === 1 && !agree(first.shape, secure.shape, complete))) return 'layout';
  const count = first.lines.length;
  if (visits.every(({ lines }) => lines.length === count) && (secure.lines.length === count || !complete)) {
    const varying = (index: number) => visits.some(({ lines }) => lines[index] !== first.lines[index]);
    const compared = Math.min(count, secure.lines.length);
    for (let index = 0; index < compared; index += 1) {
      if (!varying(index) && secure.lines[index] !== first.lines[index]) return 'text';
    }
    return undefined;
  }
  // Lines come and go from visit to visit: every https line must be one that some visit showed.
  const seen = new Set(visits.flatMap(({ lines }) => lines));
  return secure.lines.every((line) => seen.has(line)) ? undefined : 'text';
}
