// What every measure of the benchmark shares: how a figure is printed, the median, and the slowed
// phone that the timings run on.
export const runs = 10;
// The load traces: median of this many.
export const traceRuns = 5;
// The in-page figures of each press and of typing, the page and the plain page in turn: median of
// this many. An answer is painted on a frame, so one run lands a frame early or late; fewer runs
// left the median a frame apart from one run of the benchmark to the next.
export const inPageRuns = 9;
// A mid-range phone's CPU, as Lighthouse's mobile defaults slow a desktop one.
export const slowdown = 6;
// A phone's screen, in CSS pixels.
export const phoneViewport = { width: 390, height: 844 };

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const s = (value: number): string => `${(value / 1000).toFixed(2)} s`;
export const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
