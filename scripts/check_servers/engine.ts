// The probe's reading of a page as the pupil's web view reads it: Android's web view is Chromium,
// so Chromium itself renders the page and says what it does. The page is the answer that the
// probe's own request got (its look-ups, redirects and TLS are Node's): the engine is handed that
// answer and fetches nothing, so it neither reaches the network nor needs the machine's names.
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';

import { findChromium, launchChromium } from '../../e2e/chromium.ts';

/** What the engine made of a page. */
export type Reading = {
  title: string;
  /** The text as rendered, line by line. */
  lines: string[];
  /** What the page asks for over plain http from https: Chromium's mixed-content reports. */
  insecure: string[];
  /** Where the page's forms, their submit buttons, its refreshes, its scripts and its links send the pupil over plain http. */
  clearText: string[];
};

/** The answer to render: the address it came from and its body. */
export type Served = { url: string; status: number; contentType: string | undefined; body: Buffer };

export type Engine = { read(page: Served): Promise<Reading>; close(): Promise<void> };

/** How long a page is watched after it has loaded, for what it does on its own (a refresh, a script). */
export const watchMs = 1_000;

export const missingEngineMessage =
  'check:servers reads each page in Chromium, as the web view does, and found none. Install one ' +
  '(Debian: apt-get install chromium), or point CHROMIUM_PATH at it.';

/** Runs `work` with at most `limit` at a time. */
function limiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

type MixedContentIssue = { code: string; details: { mixedContentIssueDetails?: { insecureURL: string; resourceType?: string } } };

/** Everything the page itself reads out once it has loaded. */
function inPage(): { title: string; text: string; forms: string[]; buttons: string[]; links: string[]; refresh: string[] } {
  const http = (address: string) => address.startsWith('http:');
  // A refresh's address as the HTML parser reads it: the delay, then ";" or ",", then "url=" or not.
  const refresh = [...document.querySelectorAll('meta[http-equiv]')]
    .filter((meta) => meta.getAttribute('http-equiv')?.trim().toLowerCase() === 'refresh')
    .map((meta) => /^\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?(['"]?)(.*?)\1\s*$/i.exec(meta.getAttribute('content') ?? '')?.[2] ?? '')
    .filter(Boolean)
    .map((address) => new URL(address, document.baseURI).href);
  return {
    title: document.title,
    text: document.body?.innerText ?? '',
    forms: [...document.forms].map((form) => form.action).filter(http),
    buttons: [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button[formaction], input[formaction]')]
      .filter((button) => button.form !== null && button.type !== 'button' && button.type !== 'reset')
      .map((button) => button.formAction)
      .filter(http),
    links: [...document.links].filter((link) => link.protocol === 'http:' && link.hostname === location.hostname).map((link) => link.href),
    refresh: refresh.filter(http),
  };
}

async function readWith(context: BrowserContext, served: Served, watch: number): Promise<Reading> {
  const page: Page = await context.newPage();
  const insecure = new Set<string>();
  const navigations = new Set<string>();
  let handed = false;
  await page.route('**/*', (route: Route, request: Request) => {
    // The page itself, once, as the probe got it; anything else stays off the network. A page's
    // own navigation is noted where it would leave https for plain http.
    if (!handed && request.isNavigationRequest() && request.url() === served.url) {
      handed = true;
      return route.fulfill({ status: served.status, headers: served.contentType ? { 'content-type': served.contentType } : {}, body: served.body });
    }
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      if (request.url().startsWith('http:')) navigations.add(request.url());
      // Cancelled, as a download is: the page stays, with no error page in its place.
      return route.abort('aborted');
    }
    return route.abort();
  });
  const cdp = await context.newCDPSession(page);
  cdp.on('Audits.issueAdded', ({ issue }: { issue: MixedContentIssue }) => {
    const found = issue.code === 'MixedContentIssue' ? issue.details.mixedContentIssueDetails : undefined;
    // A form that would post to http is Chromium's mixed content too; it is named with what goes in clear.
    const kind = found?.resourceType?.toLowerCase() ?? 'resource';
    if (found && kind !== 'form') insecure.add(`${kind === 'stylesheet' ? 'style' : kind} ${found.insecureURL}`);
  });
  await cdp.send('Audits.enable');
  try {
    // Its subresources are cancelled at once, so the load ends at once, unless a navigation of the
    // page's own, cancelled too, leaves it waiting: a few seconds at most.
    await page.goto(served.url, { waitUntil: 'commit', timeout: 10_000 }).catch(() => undefined);
    await page.waitForLoadState('load', { timeout: 3_000 }).catch(() => undefined);
    const secure = served.url.startsWith('https:');
    // Only an https page is watched: where a plain-http one goes on its own changes nothing.
    if (secure) await page.waitForTimeout(watch);
    const read = await page.evaluate(inPage).catch(() => ({ title: '', text: '', forms: [], buttons: [], links: [], refresh: [] }));
    return {
      title: read.title.trim(),
      lines: read.text
        .split('\n')
        .map((line) => line.replace(/\s+/g, ' ').trim())
        .filter(Boolean),
      insecure: secure ? [...insecure] : [],
      clearText: secure
        ? [
            ...new Set([
              ...read.forms.map((address) => `form ${address}`),
              ...read.buttons.map((address) => `button ${address}`),
              ...read.refresh.map((address) => `refresh ${address}`),
              ...[...navigations].map((address) => `goes to ${address}`),
              ...read.links.map((address) => `link ${address}`),
            ]),
          ]
        : [],
    };
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** Chromium, found as the browser tests find it; undefined where there is none. */
export async function startEngine({ concurrency = 6, watch = watchMs } = {}): Promise<Engine | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const browser: Browser = await launchChromium(executablePath);
  const limit = limiter(concurrency);
  // One for the run, as the web view keeps one: a site's storage is its own origin's, so one
  // school's never reaches another's, and a second visit finds what the first left, as a pupil's
  // does. No cookie is set: the engine is handed each page without its headers.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  return {
    read: (served) => limit(() => readWith(context, served, watch)),
    close: () => browser.close(),
  };
}
