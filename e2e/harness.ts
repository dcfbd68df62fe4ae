import type { Browser, BrowserContext, Page } from 'playwright-core';

import { defaultPortalUrl } from '../app/server_directory.ts';
import { launchChromium } from './chromium.ts';
import type { Build } from './roles.ts';
import { startSchoolSites, type SchoolSites } from './school_sites.ts';

const e2eSkipped = process.env.E2E === 'skip';
export const describeInBrowser = e2eSkipped ? describe.skip : describe;

export const phone = { width: 390, height: 844 };
export type Viewport = { width: number; height: number };

export const requiredMessage = 'Kode sekolah harus diisi!!';
export const lengthMessage = 'Kode sekolah berupa 5 angka!';
export const portal = new URL(defaultPortalUrl).href;
/** The heading the local sites give the page at `url`. */
export const siteHeading = (url: string) => `Situs ${new URL(url).hostname}`;

export type { Build };

/** Where global_setup.ts serves each build, and the folder it wrote it to. */
const served = (build: Build) =>
  ({
    table: { origin: process.env.E2E_ORIGIN, folder: process.env.E2E_WEB_DIR },
    plain: { origin: process.env.E2E_PLAIN_ORIGIN, folder: process.env.E2E_PLAIN_WEB_DIR },
    https: { origin: process.env.E2E_HTTPS_ORIGIN, folder: process.env.E2E_HTTPS_WEB_DIR },
  })[build];

const fromSetup = (value: string | undefined) => {
  if (!value) throw new Error('The web build is not served: run these tests through jest.');
  return value;
};

export const appOrigin = (build: Build = 'table'): string => fromSetup(served(build).origin);
export const webDir = (build: Build = 'table'): string => fromSetup(served(build).folder);

export type AppPage = {
  page: Page;
  /** Where the page was opened. */
  origin: string;
  context: BrowserContext;
  sites: SchoolSites;
  /** Every "Kode Sekolah: " line the app logged. */
  logLines: string[];
  /** Errors and warnings on the console. */
  consoleProblems: string[];
  consoleErrors: string[];
  pageErrors: Error[];
  /** What the page's security policy blocked, as "directive blocked-address". */
  violations: string[];
};

async function openApp(
  browser: Browser,
  sites: SchoolSites,
  { viewport = phone, javaScript = true, origin }: { viewport?: Viewport; javaScript?: boolean; origin: string },
): Promise<AppPage> {
  // The portal's and the https schools' certificate is made for the test run.
  const context = await browser.newContext({ viewport, ignoreHTTPSErrors: true, javaScriptEnabled: javaScript });
  const page = await context.newPage();
  const app: AppPage = {
    page,
    origin,
    context,
    sites,
    logLines: [],
    consoleProblems: [],
    consoleErrors: [],
    pageErrors: [],
    violations: [],
  };
  await context.exposeFunction('reportViolation', (violation: string) => app.violations.push(violation));
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      ),
    ),
  );
  page.on('pageerror', (error) => app.pageErrors.push(error));
  page.on('console', (message) => {
    if (message.text().startsWith('Kode Sekolah: ')) app.logLines.push(message.text());
    if (message.type() === 'error' || message.type() === 'warning') app.consoleProblems.push(message.text());
    if (message.type() === 'error') app.consoleErrors.push(message.text());
  });
  await page.goto(origin);
  await codeField(page).waitFor();
  return app;
}

export const codeField = (page: Page) => page.getByRole('textbox', { name: 'Kode Sekolah' });
export const continueButton = (page: Page) => page.getByRole('button', { name: 'Lanjut Ke Sistem' });
export const message = (page: Page) => page.getByRole('alert');

/** The requests for school pages, as "METHOD url" (the browser's own for a favicon left out). */
export const sitePages = (app: Pick<AppPage, 'sites'>) =>
  app.sites.requests.filter(({ url }) => !url.endsWith('/favicon.ico')).map(({ method, url }) => `${method} ${url}`);

/** The tab is still on the entry screen: nothing has been opened. */
export async function expectStillOnEntry(app: AppPage) {
  expect(new URL(app.page.url()).origin).toBe(new URL(app.origin).origin);
  expect(sitePages(app)).toEqual([]);
  expect(app.logLines).toEqual([]);
}

/**
 * Gives each test of the enclosing block a fresh app in its own browser context, with the school
 * sites running, and fails the test on any error the page throws or anything its policy blocks.
 * `origin`, read as each test starts, serves the page from a server of the block's own.
 */
export function useAppPage(
  {
    viewport = phone,
    backForwardCache = false,
    build = 'table',
    origin,
  }: { viewport?: Viewport; backForwardCache?: boolean; build?: Build; origin?: () => string } = {},
): () => AppPage {
  let browser: Browser;
  let sites: SchoolSites;
  let app: AppPage;
  beforeAll(async () => {
    const executablePath = process.env.E2E_CHROMIUM;
    if (!executablePath) throw new Error('No browser was found: run these tests through jest.');
    sites = await startSchoolSites();
    browser = await launchChromium(executablePath, { hostRule: sites.hostRule, backForwardCache });
  });
  afterAll(async () => {
    await browser?.close();
    await sites?.close();
  });
  beforeEach(async () => {
    sites.requests.length = 0;
    app = await openApp(browser, sites, { viewport, origin: origin?.() ?? appOrigin(build) });
  });
  afterEach(async () => {
    expect(app.pageErrors).toEqual([]);
    expect(app.violations).toEqual([]);
    await app.context.close();
  });
  return () => app;
}
