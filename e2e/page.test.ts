import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { serverUrlForCode } from '../app/server_directory.ts';
import { fieldLook, readFieldLook, type FieldLook } from './field_look.ts';
import {
  appOrigin,
  codeField,
  continueButton,
  describeInBrowser,
  lengthMessage,
  message,
  requiredMessage,
  type AppPage,
  useAppPage,
} from './harness.ts';
import { school } from './roles.ts';
import { saveScreenshot } from './screenshots.ts';

const webDir = () => process.env.E2E_WEB_DIR!;
const pageHtml = () => readFileSync(join(webDir(), 'index.html'), 'utf8');

/** Loads the entry again on a CPU slowed 6x, as a cheap phone's is. */
async function reloadOnSlowCpu(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.goto(appOrigin());
}

/** Where the field, its message and the button are drawn. */
const boxes = (page: Page) =>
  Promise.all([page.getByTestId('text-input-outline'), continueButton(page), page.getByRole('img').first()].map((part) => part.boundingBox()));

describeInBrowser('the entry page', () => {
  const currentApp = useAppPage();
  let app: AppPage;
  beforeEach(() => {
    app = currentApp();
  });

  it('is all there is: no script file, and nothing fetched but the page and its icon, before or after load', async () => {
    const files = readdirSync(webDir(), { recursive: true }).map(String);
    expect(files.filter((name) => name.endsWith('.js'))).toEqual([]);
    expect(pageHtml()).not.toMatch(/<script[^>]*\ssrc=|rel="(pre)?fetch"|rel="preload"/);

    const { page } = app;
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(appOrigin(), { waitUntil: 'load' });
    await codeField(page).pressSequentially('0050');
    await page.waitForTimeout(1500);

    expect(fetched.filter((path) => !/^\/assets\/favicon\.[0-9a-f]+\.png$/.test(path))).toEqual(['/']);
  });

  it('allows only its own script, by hash, in the page and in the headers the host sends', async () => {
    const html = pageHtml();
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(scripts).toHaveLength(1);
    const hash = `'sha256-${createHash('sha256').update(scripts[0]).digest('base64')}'`;
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1].replace(/&#39;|&quot;/g, "'");
    expect(policy).toBeDefined();
    const directives = new Map(policy!.split('; ').map((directive) => [directive.split(' ')[0], directive]));
    expect(directives.get('script-src')).toBe(`script-src ${hash}`);
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(directives.get('object-src')).toBe("object-src 'none'");
    expect(directives.get('base-uri')).toBe("base-uri 'none'");
    expect(directives.get('require-trusted-types-for')).toBe("require-trusted-types-for 'script'");

    const response = await app.page.request.get(`${appOrigin()}/`);
    const headers = response.headers();
    expect(headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(headers['strict-transport-security']).toBe('max-age=63072000');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cache-control']).toBe('no-cache');
    const icon = /<link rel="icon" type="image\/png" href="([^"]+)">/.exec(html)?.[1];
    const iconResponse = await app.page.request.get(`${appOrigin()}${icon}`);
    expect(iconResponse.status()).toBe(200);
    expect(iconResponse.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('shows the whole screen without JavaScript, and says in Indonesian that it needs it', async () => {
    const context = await app.context.browser()!.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    try {
      await page.goto(appOrigin());
      await page.getByRole('heading', { name: 'Pilih Server' }).waitFor();
      // The text as drawn (Playwright's text queries leave a noscript's content out).
      await expect(page.locator('body').innerText()).resolves.toMatch(/^Halaman ini memerlukan JavaScript\. /);
      await page.getByRole('img', { name: 'Logo Tavelin Korvana' }).first().waitFor();
      await expect(codeField(page).getAttribute('placeholder')).resolves.toBe('Masukkan Kode Sekolah');
      await continueButton(page).waitFor();
    } finally {
      await context.close();
    }
  });

  it('answers a code typed and pressed the moment the field shows, on a slow CPU', async () => {
    const { page } = app;
    await reloadOnSlowCpu(page);
    await codeField(page).pressSequentially(school.code);
    await continueButton(page).click();

    await page.waitForURL(school.site);
    expect(app.logLines).toEqual([`Kode Sekolah: ${serverUrlForCode(school.code)}`]);
  });

  it('keeps the same field element, its text and the focus through each message', async () => {
    const { page } = app;
    const field = await codeField(page).elementHandle();
    await continueButton(page).click();
    await expect(message(page).textContent()).resolves.toBe(requiredMessage);
    await codeField(page).pressSequentially('0a05');
    await continueButton(page).click();
    await expect(message(page).textContent()).resolves.toBe(lengthMessage);

    await expect(field!.evaluate((input) => input.isConnected && input === document.activeElement)).resolves.toBe(true);
    await expect(codeField(page).inputValue()).resolves.toBe('005');
    await expect(page.getByRole('alert').count()).resolves.toBe(1);
  });

  it("draws the label, hint and outline as the app's field does: raised while focused or filled", async () => {
    const { page } = app;
    const focusedEmpty = await fieldLook(page);
    expect(focusedEmpty).toMatchObject({ raised: true, outline: { width: '2px', colour: 'rgb(31, 86, 160)' } });
    expect(focusedEmpty.hint).not.toBe('rgba(0, 0, 0, 0)');

    await codeField(page).pressSequentially('005');
    await expect(fieldLook(page)).resolves.toMatchObject({ raised: true, hint: undefined, outline: { width: '2px' } });
    await saveScreenshot(page, 'page-typed');

    await codeField(page).blur();
    await expect(fieldLook(page)).resolves.toMatchObject({ raised: true, outline: { width: '1px' } });
    await codeField(page).clear();
    await codeField(page).blur();
    // Empty and unfocused, the label itself is the hint, inside the field.
    const resting = await fieldLook(page);
    expect(resting).toMatchObject({ raised: false, hint: 'rgba(0, 0, 0, 0)', outline: { width: '1px' } });
    expect(resting.label).toBeDefined();
  });

  it('draws the label raised in the very frame that first shows the field focused, on a slow CPU', async () => {
    const { page } = app;
    // Read once that frame has been painted (a task queued from it runs then).
    await page.addInitScript(`
      const readFieldLook = ${readFieldLook};
      document.addEventListener('focusin', (event) => {
        if (event.target.getAttribute('aria-label') !== 'Kode Sekolah' || 'firstFocusedLook' in window) return;
        window.firstFocusedLook = null;
        requestAnimationFrame(() => setTimeout(() => (window.firstFocusedLook = readFieldLook())));
      }, true);`);
    await reloadOnSlowCpu(page);
    const first = await page.waitForFunction(() => Reflect.get(window, 'firstFocusedLook'));
    await expect(first.jsonValue() as Promise<FieldLook>).resolves.toMatchObject({ raised: true, outline: { width: '2px' } });
  });

  it('draws no frame before the field has the focus, on a slow CPU', async () => {
    const { page } = app;
    // The first frame's own callback: what has the focus as that frame is drawn.
    await page.addInitScript(() => {
      requestAnimationFrame(() => Object.assign(window, { focusInFirstFrame: document.activeElement?.getAttribute('aria-label') ?? 'nothing' }));
    });
    // Without the page holding its first frame, about half the loads drew one while the parser
    // waited for the rest of the page, before the field was there to take its autofocus.
    const loads = 6;
    const focused: unknown[] = [];
    for (let load = 0; load < loads; load += 1) {
      await reloadOnSlowCpu(page);
      const inFirstFrame = await page.waitForFunction(() => Reflect.get(window, 'focusInFirstFrame'), undefined, { polling: 50 });
      focused.push(await inFirstFrame.jsonValue());
    }
    expect(focused).toEqual(Array(loads).fill('Kode Sekolah'));
  });

  type Refused = [what: string, typed: string, focused: boolean];
  const refused: Refused[] = [
    ['an empty field, focused', '', true],
    ['digits, focused', '0050', true],
    ['digits, after the focus has left', '0050', false],
  ];

  it.each(refused)('draws a refused field in the error colour, nothing moving as the message shows: %s', async (_what, typed, focused) => {
    const { page } = app;
    if (typed) await codeField(page).pressSequentially(typed);
    const before = await boxes(page);
    const resting = await fieldLook(page);
    await continueButton(page).click();
    await message(page).waitFor();
    if (!focused) await codeField(page).blur();

    expect(await boxes(page)).toEqual(before);
    const look = await fieldLook(page);
    // As Paper draws a field in error, focused or not.
    expect(look).toMatchObject({ raised: true, outline: { width: '2px', colour: 'rgb(179, 38, 30)' } });
    expect(look.label).toMatchObject({ colour: 'rgb(179, 38, 30)', left: resting.label!.left, top: resting.label!.top });
  });

  it('starts afresh on a reload', async () => {
    const { page } = app;
    await codeField(page).pressSequentially('005');
    await continueButton(page).click();
    await message(page).waitFor();
    await page.reload();
    await codeField(page).waitFor();

    await expect(codeField(page).inputValue()).resolves.toBe('');
    await expect(message(page).count()).resolves.toBe(0);
    await codeField(page).pressSequentially(school.code);
    await continueButton(page).click();
    await page.waitForURL(school.site);
  });
});
