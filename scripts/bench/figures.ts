// What every measure of the benchmark shares: how a figure is printed, the median, and the slowed
// phone that the timings run on.
// The load traces: median of this many.
export const traceRuns = 5;
// Every timing is taken in this many rounds, the page and the plain page in turn within each: a
// figure is the middle round's median, shown beside the lowest and the highest round's. Nine
// visits a figure left one run of the benchmark 0.2x apart from the next.
export const rounds = 3;
// A load, in each round: this many visits of each page.
export const loadVisits = 41;
// A press, or a key, in each round: this many of each page. An answer is painted on a frame, so one
// lands a frame early or late.
export const presses = 21;
// One frame at 60 Hz.
export const frameMs = 1000 / 60;
// A mid-range phone's CPU, as Lighthouse's mobile defaults slow a desktop one.
export const slowdown = 6;
// A phone's screen, in CSS pixels.
export const phoneViewport = { width: 390, height: 844 };

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A figure over rounds: the middle round's median, and the lowest and highest. */
export type Spread = { median: number; low: number; high: number };

export const spread = (roundMedians: readonly number[]): Spread => {
  const sorted = [...roundMedians].sort((a, b) => a - b);
  return { median: median(sorted), low: sorted[0], high: sorted[sorted.length - 1] };
};

/**
 * The pages a timing visits, in turn: the web page, the page that draws its look with the fewest
 * elements (pages/same_look_page.ts), and the plain page (pages/plain_page.ts).
 */
export type PageName = 'page' | 'look' | 'plain';

/** Each round's median of each page that the timing visits. */
export type Rounds = Partial<Record<PageName, number>>[];

/** A timing's figures against one of the other pages: each page's, their ratio, and how many frames the page's answer lags. */
export function figuresOf(list: Rounds, against: Exclude<PageName, 'page'> = 'plain') {
  const of = (name: PageName) => list.map((round) => round[name] ?? Number.NaN);
  const [page, other] = [of('page'), of(against)];
  return {
    page: spread(page),
    other: spread(other),
    ratio: spread(page.map((value, round) => value / other[round])),
    framesOver: spread(page.map((value, round) => (value - other[round]) / frameMs)),
  };
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const s = (value: number): string => `${(value / 1000).toFixed(2)} s`;
/** A figure's number, and the unit written once after its spread. */
export type Unit = { number: (value: number) => string; name: string };
export const msUnit: Unit = { number: (value) => value.toFixed(0), name: ' ms' };
export const ratioUnit: Unit = { number: (value) => value.toFixed(2), name: 'x' };
export const framesUnit: Unit = {
  // No "-0.0" for a lag of a few hundredths of a frame ahead.
  number: (value) => (Math.abs(value) < 0.05 ? '0.0' : `${value > 0 ? '+' : ''}${value.toFixed(1)}`),
  name: ' frames',
};

/** A spread: "94 ms (91–97)". */
export const spreadIn = ({ number, name }: Unit, { median: middle, low, high }: Spread): string =>
  `${number(middle)}${name} (${number(low)}–${number(high)})`;
