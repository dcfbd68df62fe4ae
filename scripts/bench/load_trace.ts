// The renderer's main-thread work while a page loads, read from a Chrome trace: how long the main
// thread was busy, and what each long task was made of (parse, style, layout, script, paint).
// Used by the benchmark; `node scripts/bench/load_trace.ts URL [OUT.json]` records one trace of the page
// at 6x CPU, with a typed key and a refused press after the load, and prints its account.
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium } from '../../e2e/chromium.ts';
import { isCommand } from '../../tools/is_command.ts';

/** Trace events by the work they are, for a task's account. */
const kinds: Record<Kind, string[]> = {
  parse: ['ParseHTML', 'ParseAuthorStyleSheet', 'ParseMetaViewport'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation'],
  layout: ['Layout', 'UpdateLayout', 'IntersectionObserverController::computeIntersections'],
  script: ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'v8.run', 'V8.Execute'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'Commit', 'PaintImage', 'Decode Image', 'CompositeLayers'],
};
const kindOf = new Map(Object.entries(kinds).flatMap(([kind, names]) => names.map((name): [string, Kind] => [name, kind as Kind])));
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);
const longTaskMs = 50;

type Kind = 'parse' | 'style' | 'layout' | 'script' | 'paint';
/** A trace event, as far as the account reads it. */
export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { beginData?: { url?: string }; data?: { type?: string } };
};
/** A complete event, which has its duration. */
type Complete = TraceEvent & { dur: number };
export type TaskAccount = Record<Kind | 'other', number> & { ms: number };

/** The first parse of `url`, on the main thread of the renderer that made the page. */
function pageParse(events: readonly TraceEvent[], url: string): TraceEvent {
  const parse = events.find((event) => event.name === 'ParseHTML' && String(event.args?.beginData?.url ?? '').startsWith(url));
  if (!parse) throw new Error(`The trace has no parse of ${url}.`);
  return parse;
}

/** What a task's time went to: each event's own time (less its children's), by its kind or its nearest ancestor's. */
function account(task: Complete, inside: readonly Complete[]): TaskAccount {
  const total: TaskAccount = { ms: task.dur / 1000, parse: 0, style: 0, layout: 0, script: 0, paint: 0, other: 0 };
  const stack: { end: number; kind: Kind | 'other'; child: number; dur: number }[] = [
    { end: task.ts + task.dur, kind: 'other', child: 0, dur: task.dur },
  ];
  const close = (until: number) => {
    while (stack.length > 1 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      total[done.kind] += (done.dur - done.child) / 1000;
      stack[stack.length - 1].child += done.dur;
    }
  };
  for (const event of inside) {
    close(event.ts);
    const kind = kindOf.get(event.name) ?? stack[stack.length - 1].kind;
    stack.push({ end: event.ts + event.dur, kind, child: 0, dur: event.dur });
  }
  close(Number.POSITIVE_INFINITY);
  total.other += (stack[0].dur - stack[0].child) / 1000;
  return total;
}

/** The main thread's tasks, in order, and every complete event on it. */
function threadEvents(events: readonly TraceEvent[], url: string): { onThread: Complete[]; tasks: Complete[] } {
  const { pid, tid } = pageParse(events, url);
  const onThread = events
    .filter((event): event is Complete => event.pid === pid && event.tid === tid && event.ph === 'X' && typeof event.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return { onThread, tasks: onThread.filter((event) => taskNames.has(event.name)) };
}

const inside = (onThread: readonly Complete[], task: Complete): Complete[] =>
  onThread.filter((event) => event !== task && event.ts >= task.ts && event.ts < task.ts + task.dur && !taskNames.has(event.name));

/**
 * The load: the main thread's tasks from the one that parses the page until `windowMs` after its
 * load event, their busy time, and the account of each long task.
 */
export function loadWork(events: readonly TraceEvent[], url: string, windowMs: number): { busyMs: number; longTasks: TaskAccount[] } {
  const { onThread, tasks } = threadEvents(events, url);
  const start = pageParse(events, url).ts;
  const load = events.find((event) => event.name === 'MarkLoad' && event.ts >= start)?.ts ?? start;
  // From the task that parses the page on.
  const during = tasks.filter((task) => task.ts + task.dur > start && task.ts <= load + windowMs * 1000);
  return {
    busyMs: during.reduce((sum, task) => sum + task.dur, 0) / 1000,
    longTasks: during.filter((task) => task.dur / 1000 >= longTaskMs).map((task) => account(task, inside(onThread, task))),
  };
}

/** The tasks that handled the user's input after the load (a key, a click), each with its account. */
export function inputWork(events: readonly TraceEvent[], url: string): (TaskAccount & { types: string })[] {
  const { onThread, tasks } = threadEvents(events, url);
  const inputTypes = new Set(['keydown', 'keypress', 'input', 'keyup', 'mousedown', 'mouseup', 'click', 'pointerdown', 'pointerup']);
  return tasks
    .map((task) => ({ task, children: inside(onThread, task) }))
    .filter(({ children }) => children.some((event) => event.name === 'EventDispatch' && inputTypes.has(event.args?.data?.type ?? '')))
    .map(({ task, children }) => ({
      types: [...new Set(children.filter((event) => event.name === 'EventDispatch').map((event) => event.args?.data?.type))].join(' '),
      ...account(task, children),
    }));
}

/**
 * Loads `url` in a new tab at `slowdown`x CPU under a trace and returns the main thread's work
 * from the page's parse until it is quiet, and after that, when `interact`, of one typed key and
 * one refused press (an empty field's).
 */
export async function traceLoad(
  browser: Browser,
  url: string,
  { slowdown, interact = false, saveTo }: { slowdown: number; interact?: boolean; saveTo?: string },
): Promise<{ busyMs: number; longTasks: TaskAccount[]; inputs: (TaskAccount & { types: string })[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
  let trace: Buffer;
  // Nothing of Playwright's runs in the page while the load is traced: it would count as the page's.
  const settleMs = 1500;
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForTimeout(settleMs);
    if (interact) {
      const button = await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).boundingBox();
      await page.waitForTimeout(300);
      await page.keyboard.press('0');
      await page.waitForTimeout(300);
      if (button) await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
      await page.waitForTimeout(500);
    }
  } finally {
    trace = await browser.stopTracing();
    await context.close();
  }
  if (saveTo) writeFileSync(saveTo, trace);
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  return { ...loadWork(traceEvents, url, settleMs / 2), inputs: interact ? inputWork(traceEvents, url) : [] };
}

/** One line for a task's account. */
export const describeTask = (task: TaskAccount): string =>
  `${task.ms.toFixed(0)} ms: ${(['parse', 'style', 'layout', 'script', 'paint', 'other'] as const).map((kind) => `${kind} ${task[kind].toFixed(0)}`).join(', ')}`;

if (isCommand(import.meta.filename)) {
  const [url, out] = process.argv.slice(2);
  (async () => {
    const browser = await launchChromium(findChromium() ?? 'chromium');
    try {
      const work = await traceLoad(browser, url, { slowdown: 6, interact: true, saveTo: out });
      console.log(`main thread busy ${work.busyMs.toFixed(0)} ms; long tasks: ${work.longTasks.length}`);
      for (const task of work.longTasks) console.log(`  ${describeTask(task)}`);
      for (const task of work.inputs) console.log(`  input (${task.types}): ${describeTask(task)}`);
    } finally {
      await browser.close();
    }
  })().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
