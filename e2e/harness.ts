import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { launchChromium } from './chromium';

export const e2eSkipped = process.env.E2E === 'skip';
export const describeInBrowser = e2eSkipped ? describe.skip : describe;

export const phone = { width: 390, height: 844 };

/** Hosts of the school sites and the portal; nothing else outside the machine is answered. */
const siteHosts = /(^|\.)tavelin\.example$/;

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath) throw new Error('No browser was found: run these tests through jest.');
  return launchChromium(executablePath);
}

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Requests that reached the stub school sites, in order. */
  siteRequests: string[];
  /** Every "Kode Sekolah: " line the app logged. */
  logLines: string[];
  pageErrors: Error[];
  /** Hosts whose requests fail as an unreachable server's would. */
  unreachable: Set<string>;
};

const stubPage = (host: string, path: string) => {
  const heading = path === '/' ? `Situs ${host}` : `Halaman ${path} di ${host}`;
  return `<!doctype html><html><head><title>${heading}</title></head><body>
<h1>${heading}</h1>
<p><a href="/kedua">Halaman kedua</a> <a href="/ketiga">Halaman ketiga</a></p>
<form action="/masuk" method="get"><label>Nama <input name="nama"></label><button>Masuk</button></form>
<p><a href="/jendela" target="_blank">Jendela baru</a></p>
<p><label>Berkas <input type="file"></label></p>
</body></html>`;
};

export type Viewport = { width: number; height: number };

export async function openApp(browser: Browser, viewport: Viewport = phone): Promise<AppPage> {
  const origin = process.env.E2E_ORIGIN;
  if (!origin) throw new Error('The web build is not served: run these tests through jest.');
  const context = await browser.newContext({ viewport });
  const app: AppPage = {
    page: undefined as unknown as Page,
    context,
    siteRequests: [],
    logLines: [],
    pageErrors: [],
    unreachable: new Set(),
  };

  await context.route('**/*', async (route, request: Request) => {
    const url = new URL(request.url());
    if (url.origin === origin) return route.continue();
    if (siteHosts.test(url.hostname)) {
      app.siteRequests.push(request.url());
      if (app.unreachable.has(url.hostname)) return route.abort('connectionrefused');
      if (request.resourceType() !== 'document') return route.fulfill({ status: 204 });
      return route.fulfill({ contentType: 'text/html', body: stubPage(url.hostname, url.pathname) });
    }
    return route.abort('blockedbyclient');
  });

  const page = await context.newPage();
  app.page = page;
  page.on('pageerror', (error) => app.pageErrors.push(error));
  page.on('console', (message) => {
    if (message.text().startsWith('Kode Sekolah: ')) app.logLines.push(message.text());
  });
  await page.goto(origin);
  await page.getByLabel('Kode Sekolah').waitFor();
  return app;
}

export const codeField = (page: Page) => page.getByRole('textbox', { name: 'Kode Sekolah' });
export const continueButton = (page: Page) => page.getByRole('button', { name: 'Lanjut Ke Sistem' });
export const exitButton = (page: Page) => page.getByRole('button', { name: 'Keluar' });
export const siteFrame = (page: Page) => page.locator('iframe[title="Situs sekolah"]');
/** What the school site shows inside the frame. */
export const siteContent = (page: Page) => page.frameLocator('iframe[title="Situs sekolah"]');

/**
 * Gives each test of the enclosing block a fresh app in its own browser context, and fails the
 * test on any error the page throws.
 */
export function useAppPage(viewport: Viewport = phone): () => AppPage {
  let browser: Browser;
  let app: AppPage;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  beforeEach(async () => {
    app = await openApp(browser, viewport);
  });
  afterEach(async () => {
    expect(app.pageErrors).toEqual([]);
    await app.context.close();
  });
  return () => app;
}
