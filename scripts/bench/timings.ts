// The timings, each beside the other pages' in the same run, the pages in turn: a cold load until
// the field has the focus, a load until the field is painted focused and until DOMContentLoaded,
// an early press until the school's site is asked, a refused press until its message is painted,
// and a key until its digit is painted. Chromium runs each at a phone's CPU but the cold load.
import { createHash, X509Certificate } from 'node:crypto';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Browser, Page, BrowserContext } from 'playwright-core';

import { certificateFor } from '../../e2e/certificate.ts';
import { median, phoneViewport, presses, rounds, slowdown, type PageName, type Rounds } from './figures.ts';

type Network = { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number };

// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g: Network = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

// In the page: records when the code field first takes the focus, counted from navigation start,
// and when the frame after it has been painted (a task queued from that frame runs once it is).
// A field that takes the focus from its autofocus takes it inside the first frame's own update,
// after that frame's animation callbacks: the frame after it is the second, a frame late. So the
// first contentful paint, which the browser times as that frame shows, counts too (phoneLoad).
const readyProbe = () => {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as Element;
      if (target.getAttribute('aria-label') === 'Kode Sekolah' && !('benchReady' in window)) {
        Object.assign(window, { benchReady: performance.now() });
        requestAnimationFrame(() => setTimeout(() => Object.assign(window, { benchFrameAfterFocus: performance.now() })));
      }
    },
    true,
  );
};

// In the page, on its own clock: from each press's event time until the frame after its new message
// shows has been painted (a task queued from the frame runs once it is), and from each key's until
// the frame after its digit has.
const answerProbe = () => {
  const answers: number[] = [];
  const keys: number[] = [];
  Object.assign(window, { benchAnswers: answers, benchKeys: keys });
  const painted = (list: number[], at: number) => requestAnimationFrame(() => setTimeout(() => list.push(performance.now() - at)));
  let pressedAt = 0;
  let shown = '';
  document.addEventListener('click', (event) => void (pressedAt = event.timeStamp), true);
  const message = () =>
    [...document.querySelectorAll('[role="alert"]')].find(
      (element) => /^Kode sekolah/.test(element.textContent ?? '') && element.checkVisibility({ opacityProperty: true }),
    )?.textContent ?? '';
  new MutationObserver(() => {
    const text = pressedAt ? message() : '';
    if (!text || text === shown) return;
    shown = text;
    painted(answers, pressedAt);
    pressedAt = 0;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  let keyAt = 0;
  document.addEventListener('keydown', (event) => void (keyAt = event.timeStamp), true);
  document.addEventListener('input', () => {
    if (keyAt) painted(keys, keyAt);
    keyAt = 0;
  }, true);
};

async function slowPage(browser: Browser, { network }: { network?: Network } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.addInitScript(answerProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { page, context };
}

type PressOptions = { network?: Network };

type Answers = 'benchAnswers' | 'benchKeys';

/** Waits until the page has painted more than `done` answers of the kind. */
const paintedMore = (page: Page, kind: Answers, done: number) =>
  page.waitForFunction(([name, count]) => (Reflect.get(window, name) as number[]).length > count, [kind, done] as const, { timeout: 30_000 });

/** The page's answers of the kind, and the visit closed. */
async function answersOf(page: Page, context: BrowserContext, kind: Answers): Promise<number[]> {
  const figures = await page.evaluate((name) => Reflect.get(window, name) as number[], kind);
  await context.close();
  return figures;
}

/** An empty press, as early as the page lets one happen, until its message is painted. */
async function earlyPressToMessage(browser: Browser, url: string, { network }: PressOptions = {}): Promise<number[]> {
  const { page, context } = await slowPage(browser, { network });
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.waitFor();
  await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).click({ noWaitAfter: true });
  await paintedMore(page, 'benchAnswers', 0);
  return answersOf(page, context, 'benchAnswers');
}

/**
 * Refused presses in one visit, each until its message is painted: empty, then "0050", and so on,
 * so that each press brings the other message.
 */
async function refusedPresses(browser: Browser, url: string): Promise<number[]> {
  const { page, context } = await slowPage(browser);
  await page.goto(url);
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.waitFor();
  await page.waitForTimeout(500);
  for (let press = 0; press < presses; press += 1) {
    if (press % 2) await field.pressSequentially('0050', { delay: 50 });
    else await field.fill('');
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).click();
    await paintedMore(page, 'benchAnswers', press);
  }
  return answersOf(page, context, 'benchAnswers');
}

/** Digits typed in one visit, each until it is painted: as a person types, now quickly, now after a pause. */
async function typedKeys(browser: Browser, url: string): Promise<number[]> {
  const { page, context } = await slowPage(browser);
  await page.goto(url);
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.waitFor();
  await page.waitForTimeout(500);
  for (let key = 0; key < presses; key += 1) {
    await field.press(String(key % 10));
    await paintedMore(page, 'benchKeys', key);
    await page.waitForTimeout(key % 3 === 2 ? 1300 : 150);
  }
  return answersOf(page, context, 'benchKeys');
}

export type PhoneLoad = { focusedPaint: number; contentLoaded: number };

/** A visit at a phone's CPU: from navigation start to the field painted with the focus, and to DOMContentLoaded. */
export async function phoneLoad(browser: Browser, url: string): Promise<PhoneLoad> {
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.addInitScript(readyProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(url);
  await page.waitForFunction(() => Number(Reflect.get(window, 'benchFrameAfterFocus')) > 0, undefined, { timeout: 30_000 });
  const figures = await page.evaluate(() => {
    const focusedAt = Number(Reflect.get(window, 'benchReady'));
    const firstPaint = window.performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return {
      // The first paint where the field had the focus by then (from its autofocus or a script
      // before it), else the frame after the focus.
      focusedPaint: firstPaint !== undefined && focusedAt <= firstPaint ? firstPaint : Number(Reflect.get(window, 'benchFrameAfterFocus')),
      contentLoaded: (window.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
    };
  });
  await context.close();
  return figures;
}

/** From navigation start until the code field has the focus. */
export async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.addInitScript(readyProbe);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'benchReady' in window, undefined, { timeout: 30_000 });
  const ready = await page.evaluate(() => Number(Reflect.get(window, 'benchReady')));
  await context.close();
  return ready;
}

export type Site = { firstRequest: number };

/**
 * A school site that notes when its first request arrives, at `siteUrl`'s host: only that name
 * leads there, and every other name nowhere, whatever the table holds. It answers over the scheme
 * the table gives the server: for one marked https, under a certificate of its own, which
 * Chromium is told to trust by its key (`browserArgs`).
 */
export async function startSite(siteUrl: string): Promise<{ site: Site; server: Server; hostRule: string; browserArgs: string[] }> {
  const site: Site = { firstRequest: 0 };
  const listener: RequestListener = (_request, response) => {
    if (!site.firstRequest) site.firstRequest = performance.now();
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<h1>Situs</h1>');
  };
  const { hostname, protocol } = new URL(siteUrl);
  const tls = protocol === 'https:' ? certificateFor([hostname]) : undefined;
  const server: Server = tls ? createTlsServer(tls, listener) : createServer(listener);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = server.address() as AddressInfo;
  const hostRule = `MAP ${hostname} 127.0.0.1:${port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`;
  const spki = tls && createHash('sha256').update(new X509Certificate(tls.cert).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');
  return { site, server, hostRule, browserArgs: spki ? [`--ignore-certificate-errors-spki-list=${spki}`] : [] };
}

/** From navigation start until a code typed and pressed the moment the field shows reaches the site. */
export async function earlyPressToSite(browser: Browser, site: Site, url: string, siteUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  site.firstRequest = 0;
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.pressSequentially('00501');
  await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).click({ noWaitAfter: true });
  await page.waitForURL(siteUrl);
  await context.close();
  return site.firstRequest - start;
}

/** Where each page that a timing visits is served. */
export type Origins = Partial<Record<PageName, string>>;

/**
 * A timing in rounds, the pages in turn within each until each has `count` samples: `take` visits
 * one page and gives that visit's samples, of each figure it reads.
 */
export async function inRounds<Figure extends string>(
  count: number,
  origins: Origins,
  take: (url: string) => Promise<Record<Figure, number>[]>,
): Promise<Record<Figure, Rounds>> {
  const pages = Object.entries(origins) as [PageName, string][];
  const byFigure = {} as Record<Figure, Rounds>;
  for (let round = 0; round < rounds; round += 1) {
    const samples = new Map(pages.map(([name]) => [name, [] as Record<Figure, number>[]]));
    const short = () => pages.some(([name]) => samples.get(name)!.length < count);
    while (short()) {
      for (const [name, origin] of pages) {
        if (samples.get(name)!.length < count) samples.get(name)!.push(...(await take(origin)));
      }
    }
    for (const figure of Object.keys(samples.get('page')!.at(0) ?? {}) as Figure[]) {
      const of = (list: Record<Figure, number>[]) => median(list.slice(0, count).map((sample) => sample[figure]));
      (byFigure[figure] ??= []).push(Object.fromEntries(pages.map(([name]) => [name, of(samples.get(name)!)])));
    }
  }
  return byFigure;
}

export type InPageFigure = { name: string; rounds: Rounds };

/** Each in-page answer, in rounds of `presses` of each page. */
export async function inPageFigures(browser: Browser, origins: Origins): Promise<InPageFigure[]> {
  const answer = (list: number[]) => list.map((value) => ({ answer: value }));
  const cases: [name: string, take: (url: string) => Promise<number[]>][] = [
    ['a refused press, empty or "0050", to its message', (url) => refusedPresses(browser, url)],
    ['an empty press the moment the button shows', (url) => earlyPressToMessage(browser, url)],
    ['an empty press on slow 4G as well', (url) => earlyPressToMessage(browser, url, { network: slow4g })],
    ['a digit typed, to its paint (now quickly, now after 1.3 s)', (url) => typedKeys(browser, url)],
  ];
  const figures: InPageFigure[] = [];
  for (const [name, take] of cases) {
    const { answer: list } = await inRounds(presses, origins, async (url) => answer(await take(url)));
    figures.push({ name, rounds: list });
  }
  return figures;
}
