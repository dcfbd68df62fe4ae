#!/usr/bin/env node
// Size and speed of the app, printed as figures beside their targets. Not a test: it fails only
// when it cannot measure.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { performance } = require('node:perf_hooks');
const { gzipSync } = require('node:zlib');

const { findChromium, launchChromium, missingChromiumMessage } = require('../e2e/chromium');
const { serveFolder } = require('../e2e/static_server');
const { buildWeb } = require('./build_web');

const runs = 10;
const root = join(__dirname, '..');

// The web app as `npm run build:web` makes it; the Android bundle as a phone build gets it.
function exportFor(platform) {
  const out = mkdtempSync(join(tmpdir(), `tavelin-bench-${platform}-`));
  if (platform === 'web') {
    buildWeb(out, { quiet: true });
    return out;
  }
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return out;
}

function filesUnder(dir, ending) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => path.endsWith(ending) && statSync(path).isFile());
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');

// Records when the code field first takes the focus, counted from navigation start.
const readyProbe = () => {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = /** @type {Element} */ (event.target);
      if (target.getAttribute('aria-label') === 'Kode Sekolah' && !('benchReady' in window)) {
        Object.assign(window, { benchReady: performance.now() });
      }
    },
    true,
  );
};

const plainPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<title>Plain</title></head><body><label>Kode Sekolah <input aria-label="Kode Sekolah" inputmode="numeric" autofocus></label>
<button>Lanjut Ke Sistem</button></body></html>`;

async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(readyProbe);
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'benchReady' in window, undefined, { timeout: 30_000 });
  const ready = await page.evaluate(() => /** @type {number} */ (Reflect.get(window, 'benchReady')));
  await context.close();
  return ready;
}

async function clickToSiteRequest(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  let firstRequest = 0;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === origin) return route.continue();
    if (url.hostname.endsWith('.tavelin.example')) {
      if (!firstRequest) firstRequest = performance.now();
      return route.fulfill({ contentType: 'text/html', body: '<h1>Situs</h1>' });
    }
    return route.abort();
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByRole('textbox', { name: 'Kode Sekolah' }).fill('00501');
  const button = page.getByRole('button', { name: 'Lanjut Ke Sistem' });
  await button.waitFor();
  const clicked = performance.now();
  await button.click();
  await page.locator('iframe').waitFor();
  while (!firstRequest) await page.waitForTimeout(5);
  await context.close();
  return firstRequest - clicked;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);

  const web = exportFor('web');
  const android = exportFor('android');
  try {
    const webJs = filesUnder(web, '.js').map((path) => readFileSync(path));
    const webRaw = webJs.reduce((sum, code) => sum + code.length, 0);
    const webGzip = webJs.reduce((sum, code) => sum + gzipSync(code).length, 0);
    const hermes = filesUnder(android, '.hbc').reduce((sum, path) => sum + statSync(path).size, 0);
    if (!hermes) throw new Error('The Android export holds no Hermes bytecode.');

    writeFileSync(join(web, 'plain.html'), plainPage);
    const { server, origin } = await serveFolder(web);
    const browser = await launchChromium(chromium);
    try {
      const app = [];
      const plain = [];
      const toSite = [];
      for (let i = 0; i < runs; i += 1) {
        app.push(await coldLoad(browser, origin));
        plain.push(await coldLoad(browser, `${origin}/plain.html`));
        toSite.push(await clickToSiteRequest(browser, origin));
      }
      const ratio = median(app) / median(plain);

      console.log('Tavelin Korvana benchmark');
      console.log(`web JS:                 ${kb(webRaw)} raw, ${kb(webGzip)} gzip  (target <= 300 KB gzip: ${verdict(webGzip <= 300 * 1024)})`);
      console.log(`Android Hermes bytecode: ${mb(hermes)}  (target <= 2.5 MB: ${verdict(hermes <= 2.5 * 1024 * 1024)})`);
      console.log(`cold load to focused field, median of ${runs}: app ${ms(median(app))}, plain page ${ms(median(plain))}`);
      console.log(`  ratio app / plain:    ${ratio.toFixed(2)}  (target <= 3: ${verdict(ratio <= 3)})`);
      console.log(`press to the site's first request, median of ${runs}: ${ms(median(toSite))}`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(web, { recursive: true, force: true });
    rmSync(android, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
