// The benchmark's targets, one row each: its limit, the text printed beside the figure, made from
// that limit, and its judgement of a figure. docs/benchmark.md says why each is what it is.
import { kb, mib, s } from './figures.ts';

export type Target = { limit: number; text: string; met(value: number): boolean };

/** At most `limit`, printed as `words` gives it. */
const atMost = (limit: number, words: (limit: number) => string): Target => ({ limit, text: words(limit), met: (value) => value <= limit });
const none = (words: string): Target => atMost(0, () => words);

export const targets = {
  scriptFiles: atMost(0, String),
  pageBytes: atMost(25 * 1024, (limit) => `<= ${kb(limit)} raw`),
  unusedClasses: none('none unused'),
  repeatedImages: atMost(0, String),
  firstVisitBytes: atMost(25 * 1024, (limit) => `<= ${kb(limit)}`),
  hermesBytes: atMost(2.45 * 1024 * 1024, (limit) => `<= ${mib(limit)}`),
  largestAssetBytes: atMost(50 * 1024, (limit) => `<= ${kb(limit)}`),
  // Against the plain page: the app's work, script and all, before a pupil can type.
  coldLoad: atMost(3, (limit) => `<= ${limit}x the plain page's`),
  // Against the fastest page that draws the same look: what the page's own markup and style cost.
  phoneLoad: atMost(1.1, (limit) => `<= ${limit}x the page with its look`),
  earlyPress: atMost(1.5, (limit) => `<= ${limit}x the plain page's`),
  // An answer is painted on a frame: one frame over is the finest a person could see.
  inPageFrames: atMost(1, (limit) => `<= ${limit} frame over the plain page's`),
  lighthouseBelow100: none('100 in all four'),
  lcpGapMs: atMost(150, (limit) => `<= ${s(limit)} after the plain page's`),
  highFindings: none('none of high severity'),
} as const satisfies Record<string, Target>;

// Total blocking time: within twice the plain page's, or this.
const blockingAllowanceMs = 50;

/** The entry's total blocking time, against the plain page's of the same run. */
export const blocking = (plainMs: number): Target =>
  atMost(Math.max(2 * plainMs, blockingAllowanceMs), () => `<= twice the plain page's or ${blockingAllowanceMs} ms`);

/** "(target TEXT: met)" for a figure. */
export const judged = (target: Target, value: number): string => `(target ${target.text}: ${target.met(value) ? 'met' : 'MISSED'})`;
