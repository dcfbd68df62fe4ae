// The renderer's main-thread work while a page loads, read from a Chrome trace: how long the main
// thread was busy, and what each long task was made of (parse, style, layout, script, paint).
// Used by the benchmark; `node scripts/load_trace.js URL [OUT.json]` records one trace of the page
// at 6x CPU, with a typed key and a refused press after the load, and prints its account.
const { writeFileSync } = require('node:fs');

/** Trace events by the work they are, for a task's account. */
const kinds = {
  parse: ['ParseHTML', 'ParseAuthorStyleSheet', 'ParseMetaViewport'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation'],
  layout: ['Layout', 'UpdateLayout', 'IntersectionObserverController::computeIntersections'],
  script: ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'v8.run', 'V8.Execute'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'Commit', 'PaintImage', 'Decode Image', 'CompositeLayers'],
};
const kindOf = new Map(Object.entries(kinds).flatMap(([kind, names]) => names.map((name) => [name, kind])));
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);
const longTaskMs = 50;

/**
 * @typedef {{ name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: any }} TraceEvent
 * @typedef {{ ms: number; parse: number; style: number; layout: number; script: number; paint: number; other: number }} TaskAccount
 */

/** The first parse of `url`, on the main thread of the renderer that made the page. */
function pageParse(events, url) {
  const parse = events.find((event) => event.name === 'ParseHTML' && String(event.args?.beginData?.url ?? '').startsWith(url));
  if (!parse) throw new Error(`The trace has no parse of ${url}.`);
  return parse;
}

/** What a task's time went to: each event's own time (less its children's), by its kind or its nearest ancestor's. */
function account(task, inside) {
  /** @type {TaskAccount} */
  const total = { ms: task.dur / 1000, parse: 0, style: 0, layout: 0, script: 0, paint: 0, other: 0 };
  /** @type {{ end: number; kind: string; child: number; dur: number }[]} */
  const stack = [{ end: task.ts + task.dur, kind: 'other', child: 0, dur: task.dur }];
  const close = (until) => {
    while (stack.length > 1 && stack[stack.length - 1].end <= until) {
      const done = stack.pop();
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
function threadEvents(events, url) {
  const { pid, tid } = pageParse(events, url);
  const onThread = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && typeof event.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return { onThread, tasks: onThread.filter((event) => taskNames.has(event.name)) };
}

const inside = (onThread, task) =>
  onThread.filter((event) => event !== task && event.ts >= task.ts && event.ts < task.ts + task.dur && !taskNames.has(event.name));

/**
 * The load: the main thread's tasks from the one that parses the page until `windowMs` after its
 * load event, their busy time, and the account of each long task.
 * @param {TraceEvent[]} events
 * @param {string} url
 * @param {number} windowMs
 */
function loadWork(events, url, windowMs) {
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

/**
 * The tasks that handled the user's input after the load (a key, a click), each with its account.
 * @param {TraceEvent[]} events
 * @param {string} url
 */
function inputWork(events, url) {
  const { onThread, tasks } = threadEvents(events, url);
  const inputTypes = new Set(['keydown', 'keypress', 'input', 'keyup', 'mousedown', 'mouseup', 'click', 'pointerdown', 'pointerup']);
  return tasks
    .map((task) => ({ task, children: inside(onThread, task) }))
    .filter(({ children }) => children.some((event) => event.name === 'EventDispatch' && inputTypes.has(event.args?.data?.type)))
    .map(({ task, children }) => ({
      types: [...new Set(children.filter((event) => event.name === 'EventDispatch').map((event) => event.args.data.type))].join(' '),
      ...account(task, children),
    }));
}

/**
 * Loads `url` in a new tab at `slowdown`x CPU under a trace and returns the main thread's work
 * from the page's parse until it is quiet, and after that, when `interact`, of one typed key and
 * one refused press (an empty field's).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ slowdown: number; interact?: boolean; saveTo?: string }} options
 */
async function traceLoad(browser, url, { slowdown, interact = false, saveTo }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
  let trace;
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
  const { traceEvents } = JSON.parse(trace.toString());
  return { ...loadWork(traceEvents, url, settleMs / 2), inputs: interact ? inputWork(traceEvents, url) : [] };
}

/** One line for a task's account. */
const describeTask = (task) =>
  `${task.ms.toFixed(0)} ms: ${['parse', 'style', 'layout', 'script', 'paint', 'other'].map((kind) => `${kind} ${task[kind].toFixed(0)}`).join(', ')}`;

module.exports = { describeTask, inputWork, loadWork, traceLoad };

if (require.main === module) {
  const [url, out] = process.argv.slice(2);
  const { findChromium, launchChromium } = require('../e2e/chromium');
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
