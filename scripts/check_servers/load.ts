// The engine's load of a school, as the pupil's web view makes it: Android's web view is Chromium,
// so Chromium itself loads the page over the network, with a phone's User-Agent, window and touch,
// keeping cookies across redirects and visits; scripts, style sheets, frames and the response
// headers (a CSP upgrade, Refresh, HSTS) all apply. It watches until the network is quiet and a few
// seconds more, presses the login's submit with its fields empty, and, where the deployer gave a
// test account, logs in. It records what the engine did, as facts; verdict.ts judges them.
import { availableParallelism, freemem } from 'node:os';
import { X509Certificate, createHash } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type ElementHandle, type Frame, type Page } from 'playwright-core';

import { findChromium, quietFlags } from '../../e2e/chromium.ts';
import type { Account } from './accounts.ts';
import type { Failure } from './failure.ts';
import { startLoadProxy } from './load_proxy.ts';
import { acceptLanguage, phoneWindow, webViewUserAgent } from './phone.ts';
import type { Resolve } from './resolve.ts';

/** How the page sent the pupil on over plain http. */
export type InClear = { how: 'form' | 'goes-to' | 'sends' | 'refresh' | 'link'; url: string };

/** Another host's resource that did not load: named, not the school's own problem. */
export type OtherHostFailure = { url: string; failure: Failure | undefined; error: string };

/** What the engine saw in one stretch of a visit: the load, a press, a login. */
export type Watched = {
  /** Where the main frame is at the end of the stretch, and its document's status (0 for none). */
  url: string;
  status: number;
  inClear: InClear[];
  /** Chromium's own mixed-content reports, forms left out: "image http://…". */
  mixed: string[];
  otherHosts: OtherHostFailure[];
  /** The status of the last document that a frame was answered with, redirects left out (0 for none). */
  answerStatus: number;
  /** The hosts that the stretch's navigations and non-GET requests went to. */
  sentTo: string[];
};

/** What a press of the login's submit did; `pressed` false where the page has no form. */
export type Pressed = Watched & {
  pressed: boolean;
  /** The host of the frame that holds the login. */
  frameHost: string;
};

export type Loaded =
  | {
      ok: true;
      title: string;
      /** The text as rendered, line by line. */
      lines: string[];
      /** The rendered elements in order. */
      shape: string;
      page: Watched;
      press?: Pressed;
      login?: Pressed;
    }
  | { ok: false; error: string };

export type LoadOptions = { press: boolean; account?: Account };

export type Loader = {
  /** Chromium's version, for the User-Agent that Node sends too. */
  userAgent: string;
  /** A school's page as a pupil opens it today (`today`) or once its server is marked https. */
  load(url: string, options: LoadOptions & { today?: boolean }): Promise<Loaded>;
  close(): Promise<void>;
};

/** How long a page is watched once the network is quiet, for what it does on its own: a 2.5 s redirect is seen. */
export const watchMs = 3_000;
// No request in flight for this long is a quiet network.
const quietMs = 500;
// A page that never goes quiet (a poll, a stream) is read after this long.
const longestWaitMs = 6_000;

/**
 * Loads at once: each is mostly waiting, and a page in Chromium takes some 100 MB, so eight to a
 * core, as far as the free memory goes.
 */
export function loadConcurrency(): number {
  return Math.max(2, Math.min(availableParallelism() * 8, Math.floor(freemem() / (100 * 1024 * 1024))));
}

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

/** One stretch's events, as they come. */
type Stretch = { inClear: InClear[]; mixed: Set<string>; otherHosts: OtherHostFailure[]; sentTo: Set<string>; answerStatus: number };
const newStretch = (): Stretch => ({ inClear: [], mixed: new Set(), otherHosts: [], sentTo: new Set(), answerStatus: 0 });

/** Everything the page itself reads out once it is quiet. */
function inPage(): { title: string; text: string; shape: string; links: string[]; refresh: string[]; upgrades: boolean } {
  // A refresh's address as the HTML parser reads it: the delay, then ";" or ",", then "url=" or not.
  const refresh = [...document.querySelectorAll('meta[http-equiv]')]
    .filter((meta) => meta.getAttribute('http-equiv')?.trim().toLowerCase() === 'refresh')
    .map((meta) => /^\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?(['"]?)(.*?)\1\s*$/i.exec(meta.getAttribute('content') ?? '')?.[2] ?? '')
    .filter(Boolean)
    .map((address) => new URL(address, document.baseURI).href);
  const upgrades = [...document.querySelectorAll('meta[http-equiv]')].some(
    (meta) => meta.getAttribute('http-equiv')?.trim().toLowerCase() === 'content-security-policy' && /(^|;)\s*upgrade-insecure-requests\b/i.test(meta.getAttribute('content') ?? ''),
  );
  const shape: string[] = [];
  const walk = (element: Element) => {
    shape.push(element.localName);
    if (element.localName === 'script' || element.localName === 'style') return;
    for (const child of element.children) walk(child);
  };
  if (document.documentElement) walk(document.documentElement);
  return {
    title: document.title,
    text: document.body?.innerText ?? '',
    shape: shape.join(' '),
    links: [...document.links].filter((link) => link.protocol === 'http:' && link.hostname === location.hostname).map((link) => link.href),
    refresh,
    upgrades,
  };
}

/** `work`, or `fallback` after `ms`: a page's script can wait on a navigation that never comes. */
async function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([work.catch(() => fallback), new Promise<T>((settle) => (timer = setTimeout(() => settle(fallback), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

const unread: ReturnType<typeof inPage> = { title: '', text: '', shape: '', links: [], refresh: [], upgrades: false };

/** The page as it stands, once a navigation under way has loaded. */
async function readPage(page: Page): Promise<ReturnType<typeof inPage>> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const read = await within(page.mainFrame().evaluate(inPage), 3_000, undefined);
    if (read) return read;
    await page.waitForLoadState('load', { timeout: 5_000 }).catch(() => undefined);
  }
  return unread;
}

/** The frame and form of the login: the first form with a password field, in any frame, else the page's first form. */
async function loginForm(page: Page): Promise<{ frame: Frame; form: ElementHandle<HTMLFormElement> } | undefined> {
  const frames = page.frames();
  for (const wanted of ['input[type=password]', '']) {
    for (const frame of frames) {
      const form = await within(
        frame.evaluateHandle((selector) => [...document.forms].find((candidate) => !selector || candidate.querySelector(selector)) ?? null, wanted),
        2_000,
        undefined,
      );
      const element = form?.asElement();
      if (element) return { frame, form: element as ElementHandle<HTMLFormElement> };
    }
  }
  return undefined;
}

/** Presses the form's submit as a finger does; a form with no button is sent as Enter sends it. */
async function pressSubmit(form: ElementHandle<HTMLFormElement>): Promise<void> {
  const found = await within(
    form.evaluateHandle((element) => element.querySelector('button:not([type]), button[type=submit], input[type=submit], input[type=image]')),
    2_000,
    undefined,
  );
  const button = found?.asElement() ?? null;
  if (button) {
    const tapped = await (button as ElementHandle<HTMLElement>).tap({ timeout: 2_000 }).then(
      () => true,
      () => false,
    );
    if (tapped) return;
  }
  await within(form.evaluate((element, submitter) => element.requestSubmit(submitter as HTMLElement | null), button), 2_000, undefined);
}

/** Types the account into the form's name and password fields. */
async function fillAccount(form: ElementHandle<HTMLFormElement>, account: Account): Promise<boolean> {
  const [name, password] = await Promise.all([
    form.$('input:not([type]), input[type=text], input[type=email], input[type=tel], input[type=number]'),
    form.$('input[type=password]'),
  ]);
  if (!name || !password) return false;
  return name
    .fill(account.username, { timeout: 3_000 })
    .then(() => password.fill(account.password, { timeout: 3_000 }))
    .then(
      () => true,
      () => false,
    );
}

async function loadWith(context: BrowserContext, url: string, { press, account }: LoadOptions, watch: number, failures: Map<string, Failure>, timeoutMs: number): Promise<Loaded> {
  const page = await context.newPage();
  const host = new URL(url).hostname;
  let stretch = newStretch();
  let inFlight = 0;
  let lastActivity = Date.now();
  const touched = () => (lastActivity = Date.now());
  const requested = new Set<string>();
  page.on('request', (request) => {
    inFlight += 1;
    touched();
    const address = new URL(request.url());
    requested.add(request.url());
    const isNavigation = request.isNavigationRequest();
    if ((isNavigation || request.method() !== 'GET') && address.protocol.startsWith('http')) stretch.sentTo.add(address.hostname);
    if (address.protocol === 'http:' && url.startsWith('https:')) {
      // Sent over plain http, unless the browser turns it into https itself (HSTS: an internal 307).
      const current = stretch;
      void request.response().then((response) => {
        if (response?.status() === 307 && response.headers()['non-authoritative-reason']) return;
        if (request.failure()?.errorText.includes('mixed-content') || request.failure()?.errorText.includes('BLOCKED')) return;
        current.inClear.push({ how: isNavigation ? 'goes-to' : 'sends', url: request.url() });
      });
    }
  });
  const settled = () => {
    inFlight = Math.max(0, inFlight - 1);
    touched();
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', (request) => {
    settled();
    const address = new URL(request.url());
    const error = request.failure()?.errorText ?? '';
    if (address.hostname !== host && address.protocol.startsWith('http') && !/mixed-content|ERR_ABORTED|BLOCKED/i.test(error)) {
      stretch.otherHosts.push({ url: request.url(), failure: failures.get(`${address.hostname}:${address.port || (address.protocol === 'https:' ? 443 : 80)}`), error });
    }
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.isNavigationRequest() && (response.status() < 300 || response.status() >= 400)) stretch.answerStatus = response.status();
  });
  const cdp = await context.newCDPSession(page);
  cdp.on('Audits.issueAdded', ({ issue }: { issue: MixedContentIssue }) => {
    const found = issue.code === 'MixedContentIssue' ? issue.details.mixedContentIssueDetails : undefined;
    if (!found) return;
    const kind = found.resourceType?.toLowerCase() ?? 'resource';
    if (kind === 'form') stretch.inClear.push({ how: 'form', url: found.insecureURL });
    else stretch.mixed.add(`${kind === 'stylesheet' ? 'style' : kind} ${found.insecureURL}`);
  });
  // A navigation that the page asks for; Chromium holds a form sent from https to http behind a
  // warning that the web view does not show, and sends nothing: the web view would send it.
  cdp.on('Page.frameRequestedNavigation', ({ url: wanted }: { url: string }) => {
    if (url.startsWith('https:') && wanted.startsWith('http:')) {
      const current = stretch;
      setTimeout(() => {
        if (!requested.has(wanted)) current.inClear.push({ how: 'goes-to', url: wanted });
      }, 50);
    }
  });
  await Promise.all([cdp.send('Audits.enable'), cdp.send('Page.enable')]);

  /** Waits for a quiet network, then `extra` more. */
  const quiet = async (extra: number) => {
    const started = Date.now();
    while (Date.now() - started < longestWaitMs && (inFlight > 0 || Date.now() - lastActivity < quietMs)) await page.waitForTimeout(100);
    if (extra) await page.waitForTimeout(extra);
  };
  const main = () => page.mainFrame();
  /** The stretch so far, as facts; a new one begins. */
  const close = async (): Promise<Watched> => {
    // Navigations that resolve late are counted in the stretch they began in.
    await page.waitForTimeout(100);
    const done = stretch;
    stretch = newStretch();
    const status = await within(
      main().evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseStatus ?? 0),
      2_000,
      0,
    );
    return { url: page.url(), status, inClear: dedupe(done.inClear), mixed: [...done.mixed], otherHosts: done.otherHosts, answerStatus: done.answerStatus, sentTo: [...done.sentTo] };
  };
  try {
    const response = await page.goto(url, { waitUntil: 'load', timeout: timeoutMs }).catch((error: Error) => error);
    if (response instanceof Error && page.url() === 'about:blank') return { ok: false, error: /net::ERR_[A-Z_]+/.exec(response.message)?.[0] ?? 'timed out' };
    const secure = url.startsWith('https:');
    // The page as it first stood, for the comparison where it then leaves for another address.
    const first = await readPage(page);
    const firstUrl = page.url();
    await quiet(secure ? watch : 0);
    const read = page.url() === firstUrl ? await readPage(page) : first;
    // What the browser itself would send over https: a same-host link under a policy that upgrades, or HSTS.
    const headers = response instanceof Error || !response ? {} : await within(response.allHeaders(), 2_000, {} as Record<string, string>);
    const upgrades = read.upgrades || /upgrade-insecure-requests/i.test(headers['content-security-policy'] ?? '') || Boolean(headers['strict-transport-security']);
    const headerRefresh = /^\s*[\d.]*\s*[;,]?\s*(?:url\s*=\s*)?(['"]?)(.*?)\1\s*$/i.exec(headers.refresh ?? '')?.[2];
    const refreshes = [...read.refresh, ...(headerRefresh ? [new URL(headerRefresh, page.url()).href] : [])];
    if (secure) {
      for (const address of refreshes) {
        if (address.startsWith('http:') && !(upgrades && new URL(address).hostname === host)) stretch.inClear.push({ how: 'refresh', url: address });
      }
      if (!upgrades) stretch.inClear.push(...read.links.map((link) => ({ how: 'link', url: link }) as const));
    }
    const watched = await close();
    const loaded: Extract<Loaded, { ok: true }> = {
      ok: true,
      title: read.title.trim(),
      lines: read.text
        .split('\n')
        .map((line) => line.replace(/\s+/g, ' ').trim())
        .filter(Boolean),
      shape: read.shape,
      page: watched,
    };
    // A page that has left https on its own is judged by that; there is no login of its own to press.
    if (!press || !page.url().startsWith('https:')) return loaded;
    loaded.press = await pressed(page, undefined, quiet, close);
    if (account) {
      // A fresh visit, with the cookies of the first, as a pupil who tries again.
      await page.goto(url, { waitUntil: 'load', timeout: timeoutMs }).catch(() => undefined);
      await quiet(0);
      await close();
      loaded.login = await pressed(page, account, quiet, close);
    }
    return loaded;
  } finally {
    await page.close().catch(() => undefined);
  }
}

/** Presses the login's submit (after typing the account, where one is given) and watches what follows. */
async function pressed(page: Page, account: Account | undefined, quiet: (extra: number) => Promise<void>, close: () => Promise<Watched>): Promise<Pressed> {
  const login = await loginForm(page);
  const frameHost = login ? new URL(login.frame.url()).hostname : '';
  // The account goes only into a form that the browser sends over https.
  const safe = login && account ? await within(login.form.evaluate((form) => location.protocol === 'https:' && form.action.startsWith('https:')), 2_000, false) : true;
  const filled = login && account ? safe && (await fillAccount(login.form, account)) : true;
  if (!login || !filled) return { ...(await close()), pressed: false, frameHost };
  await close();
  await pressSubmit(login.form);
  // What the answer does follows at once (a redirect) or soon (a script's): a second's watch.
  await quiet(1_000);
  return { ...(await close()), pressed: true, frameHost };
}

const dedupe = (items: InClear[]) => [...new Map(items.map((item) => [`${item.how} ${item.url}`, item])).values()];

/** The SPKI digests of the run's own authorities, which Chromium then takes as Node does. */
function spkiList(ca: (string | Buffer)[]): string[] {
  return ca.flatMap((pem) =>
    String(pem)
      .split(/(?=-----BEGIN CERTIFICATE-----)/)
      .filter((block) => block.includes('BEGIN CERTIFICATE'))
      .map((block) => createHash('sha256').update(new X509Certificate(block).publicKey.export({ type: 'spki', format: 'der' })).digest('base64')),
  );
}

export type LoaderOptions = { resolve: Resolve; ca: (string | Buffer)[]; timeoutMs: number; watch?: number; concurrency?: number };

/** Chromium, found as the browser tests find it, for one run; undefined where there is none. */
export async function startLoader({ resolve, ca, timeoutMs, watch = watchMs, concurrency = loadConcurrency() }: LoaderOptions): Promise<Loader | undefined> {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const proxy = await startLoadProxy(resolve, timeoutMs);
  const spki = spkiList(ca);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        ...quietFlags.filter((flag) => flag !== '--no-proxy-server'),
        // Every request through the probe's own look-ups, loopback's too.
        `--proxy-server=http://127.0.0.1:${proxy.port}`,
        '--proxy-bypass-list=<-loopback>',
        // The web view keeps a page's frames in its one renderer: their reports come with the page's.
        '--disable-site-isolation-trials',
        '--disable-features=IsolateOrigins,site-per-process,OptimizationHints,OptimizationGuideModelDownloading,MediaRouter',
        ...(spki.length ? [`--ignore-certificate-errors-spki-list=${spki.join(',')}`] : []),
      ],
    });
  } catch (error) {
    await proxy.close();
    throw error;
  }
  const userAgent = webViewUserAgent(browser.version());
  const contextOptions = {
    userAgent,
    viewport: { width: phoneWindow.width, height: phoneWindow.height },
    screen: { width: phoneWindow.width, height: phoneWindow.height },
    deviceScaleFactor: phoneWindow.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    extraHTTPHeaders: { 'accept-language': acceptLanguage },
  };
  // One for the table as it is, one for the table once marked: each keeps its cookies and HSTS
  // across the run's visits, as a phone does, and a visit over https never upgrades one over http.
  const [today, marked] = await Promise.all([browser.newContext(contextOptions), browser.newContext(contextOptions)]);
  const limit = limiter(concurrency);
  return {
    userAgent,
    load: (url, { today: now = false, ...options }) => limit(() => loadWith(now ? today : marked, url, options, watch, proxy.failures, timeoutMs)),
    close: async () => {
      await browser.close();
      await proxy.close();
    },
  };
}
