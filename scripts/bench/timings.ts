// The timings, each beside the plain page's in the same run: a cold load until the field has the
// focus, an early press until the school's site is asked, a refused press until its message is
// painted, and the longest interaction while typing. Chromium runs each at a phone's CPU.
import { createHash, X509Certificate } from 'node:crypto';
import { createServer, type RequestListener, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Browser, Page, BrowserContext } from 'playwright-core';

import { certificateFor } from '../../e2e/certificate.ts';
import { inPageRuns, median, phoneViewport, slowdown } from './figures.ts';

type Network = { offline: boolean; latency: number; downloadThroughput: number; uploadThroughput: number };

// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g: Network = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

// In the page: records when the code field first takes the focus, counted from navigation start,
// and when the frame that first draws it focused has been painted (a task queued from that frame
// runs once it is).
const readyProbe = () => {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as Element;
      if (target.getAttribute('aria-label') === 'Kode Sekolah' && !('benchReady' in window)) {
        Object.assign(window, { benchReady: performance.now() });
        requestAnimationFrame(() => setTimeout(() => Object.assign(window, { benchFocusedPaint: performance.now() })));
      }
    },
    true,
  );
};

// In the page, on its own clock: from a press's event time until the frame after a message
// shows has been painted (a task queued from the frame runs once it is).
const messageProbe = () => {
  let pressedAt = 0;
  document.addEventListener('click', (event) => void (pressedAt = event.timeStamp), true);
  const seen = () =>
    [...document.querySelectorAll('[role="alert"]')].some(
      (element) => /^Kode sekolah/.test(element.textContent ?? '') && element.checkVisibility({ opacityProperty: true }),
    );
  new MutationObserver(() => {
    if (!pressedAt || 'benchMessage' in window || !seen()) return;
    const at = pressedAt;
    Object.assign(window, { benchMessage: 0 });
    requestAnimationFrame(() => setTimeout(() => Object.assign(window, { benchMessage: performance.now() - at })));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
};

async function slowPage(browser: Browser, { network }: { network?: Network } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: phoneViewport });
  await context.addInitScript(messageProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { page, context };
}

type PressOptions = { typed?: string; network?: Network };

/** A refused press, as early as the page lets one happen, until its message is painted. */
async function refusedPressToMessage(browser: Browser, url: string, { typed = '', network }: PressOptions = {}): Promise<number> {
  const { page, context } = await slowPage(browser, { network });
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.waitFor();
  if (typed) {
    await field.pressSequentially(typed, { delay: 150 });
    await page.waitForTimeout(300);
  }
  await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).click({ noWaitAfter: true });
  await page.waitForFunction(() => Number(Reflect.get(window, 'benchMessage')) > 0, undefined, { timeout: 30_000 });
  const figure = await page.evaluate(() => Number(Reflect.get(window, 'benchMessage')));
  await context.close();
  return figure;
}

/** The longest interaction (Event Timing durations, grouped as INP groups them) of typing with a pause. */
async function longestInteraction(browser: Browser, url: string, pauseMs: number): Promise<number> {
  const { page, context } = await slowPage(browser);
  await page.goto(url);
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.waitFor();
  await page.evaluate(() => {
    const longest = new Map<number, number>();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const id = (entry as PerformanceEventTiming).interactionId;
        if (id) longest.set(id, Math.max(longest.get(id) ?? 0, entry.duration));
      }
      Object.assign(window, { benchLongest: Math.max(0, ...longest.values()) });
      // Event Timing's own option, which TypeScript's DOM types do not list yet.
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
  await field.pressSequentially('00', { delay: 150 });
  await page.waitForTimeout(pauseMs);
  await field.pressSequentially('501', { delay: 150 });
  // Entries are reported once their frame is painted.
  await page.waitForTimeout(1000);
  const figure = await page.evaluate(() => Number(Reflect.get(window, 'benchLongest') ?? 0));
  await context.close();
  return figure;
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
  await page.waitForFunction(() => Number(Reflect.get(window, 'benchFocusedPaint')) > 0, undefined, { timeout: 30_000 });
  const figures = await page.evaluate(() => ({
    focusedPaint: Number(Reflect.get(window, 'benchFocusedPaint')),
    contentLoaded: (window.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
  }));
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

export type InPageFigure = { name: string; page: number; plain: number };

/** Each in-page figure, the median of `inPageRuns` runs, for the page and for the plain page in turn. */
export async function inPageFigures(browser: Browser, origin: string, plainOrigin: string): Promise<InPageFigure[]> {
  const pressCases: [name: string, options: PressOptions][] = [
    ['"0050" typed and pressed, to its message', { typed: '0050' }],
    ['an empty press the moment the button shows', {}],
    ['an empty press on slow 4G as well', { network: slow4g }],
  ];
  const figures: InPageFigure[] = [];
  for (const [name, options] of pressCases) {
    const pageRuns: number[] = [];
    const plainRuns: number[] = [];
    for (let i = 0; i < inPageRuns; i += 1) {
      pageRuns.push(await refusedPressToMessage(browser, origin, options));
      plainRuns.push(await refusedPressToMessage(browser, plainOrigin, options));
    }
    figures.push({ name, page: median(pageRuns), plain: median(plainRuns) });
  }
  for (const pause of [1300, 2500]) {
    const pageRuns: number[] = [];
    const plainRuns: number[] = [];
    for (let i = 0; i < inPageRuns; i += 1) {
      pageRuns.push(await longestInteraction(browser, origin, pause));
      plainRuns.push(await longestInteraction(browser, plainOrigin, pause));
    }
    figures.push({ name: `longest interaction typing "00", ${(pause / 1000).toFixed(1)} s pause, "501"`, page: median(pageRuns), plain: median(plainRuns) });
  }
  return figures;
}
