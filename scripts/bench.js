#!/usr/bin/env node
// Size and speed of the app, printed as figures beside their targets. Not a test: it fails only
// when it cannot measure.
const { execFileSync, spawn } = require('node:child_process');
const { createServer } = require('node:http');
const { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { performance } = require('node:perf_hooks');
const { gzipSync } = require('node:zlib');

const { findChromium, launchChromium, missingChromiumMessage, quietFlags } = require('../e2e/chromium');
const { serveFolder } = require('../e2e/static_server');
const { buildWeb } = require('./build_web');
const { earlyBundle } = require('./early_bundle');
const { assetsOtherThanImages } = require('./export_assets');

const runs = 10;
// The in-page figures of each press and of typing: median of this many, app beside plain page.
const pressRuns = 5;
const lighthouseRuns = 3;
const slowdown = 6;
const root = join(__dirname, '..');

// The web app as `npm run build:web` makes it; the Android bundle as a phone build gets it.
async function exportFor(platform) {
  const out = mkdtempSync(join(tmpdir(), `tavelin-bench-${platform}-`));
  if (platform === 'web') {
    await buildWeb(out, { quiet: true });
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
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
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

// One field, a message under it and a button: the same check, digits filter and directory as the
// app, and the same two messages, with nothing else.
const plainPage = () => `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>Plain</title></head><body>
<label>Kode Sekolah <input id="code" aria-label="Kode Sekolah" inputmode="numeric" autofocus></label>
<p id="message" role="alert"></p>
<button id="go">Lanjut Ke Sistem</button>
<script>${earlyBundle(join(root, 'app', 'server_directory.ts'), { exposeAs: 'directory' })}
${earlyBundle(join(root, 'app', 'validation.ts'), { exposeAs: 'validation' })}
${earlyBundle(join(root, 'app', 'digits.ts'), { exposeAs: 'digits' })}
var field = document.getElementById('code');
field.oninput = function () { field.value = digits.digitsOnly(field.value); };
document.getElementById('go').onclick = function () {
  var refusal = validation.Validation.validateCode(field.value);
  document.getElementById('message').textContent = refusal || '';
  if (!refusal) location.assign(directory.serverUrlForCode(field.value));
};</script></body></html>`;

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

// Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function slowPage(browser, { network } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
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

/** A refused press, as early as the page lets one happen, until its message is painted. */
async function refusedPressToMessage(browser, url, { typed = '', network } = {}) {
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
  const figure = await page.evaluate(() => /** @type {number} */ (Reflect.get(window, 'benchMessage')));
  await context.close();
  return figure;
}

/** The longest interaction (Event Timing durations, grouped as INP groups them) of typing with a pause. */
async function longestInteraction(browser, url, pauseMs) {
  const { page, context } = await slowPage(browser);
  await page.goto(url);
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.waitFor();
  await page.evaluate(() => {
    const longest = new Map();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const id = /** @type {PerformanceEventTiming} */ (entry).interactionId;
        if (id) longest.set(id, Math.max(longest.get(id) ?? 0, entry.duration));
      }
      Object.assign(window, { benchLongest: Math.max(0, ...longest.values()) });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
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

async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(readyProbe);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'benchReady' in window, undefined, { timeout: 30_000 });
  const ready = await page.evaluate(() => /** @type {number} */ (Reflect.get(window, 'benchReady')));
  await context.close();
  return ready;
}

/** A school site that notes when its first request arrives. */
async function startSite() {
  const site = { firstRequest: 0 };
  const server = createServer((request, response) => {
    if (!site.firstRequest) site.firstRequest = performance.now();
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<h1>Situs</h1>');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return { site, server, hostRule: `MAP *.tavelin.example 127.0.0.1:${server.address().port}` };
}

/** From navigation start until a code typed and pressed the moment the field shows reaches the site. */
async function earlyPressToSite(browser, site, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  site.firstRequest = 0;
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.pressSequentially('00501');
  await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).click({ noWaitAfter: true });
  await page.waitForURL('http://00501.s01.tavelin.example/');
  await context.close();
  return site.firstRequest - start;
}

/** Chromium with a debugging port for Lighthouse, which drives it by itself. */
async function chromiumForLighthouse(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'tavelin-lighthouse-'));
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...quietFlags];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(executablePath, [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const port = await new Promise((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', () => reject(new Error(`Chromium ended before it listened:\n${seen}`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

async function lighthouseFigures(lighthouse, port, url) {
  const results = [];
  for (let i = 0; i < lighthouseRuns; i += 1) {
    const { lhr } = await lighthouse(url, { port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    results.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
    });
  }
  const pick = (key) => median(results.map((result) => result[key]));
  return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt') };
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);
  const { default: lighthouse } = await import('lighthouse');

  const [web, android] = await Promise.all([exportFor('web'), exportFor('android')]);
  try {
    const appJs = filesUnder(web, '.js').map((path) => readFileSync(path));
    const webRaw = appJs.reduce((sum, code) => sum + code.length, 0);
    const webGzip = appJs.reduce((sum, code) => sum + gzipSync(code).length, 0);
    const inline = (readFileSync(join(web, 'index.html'), 'utf8').match(/<script data-app-bundle[^>]*>([\s\S]*?)<\/script>/) ?? [])[1] ?? '';
    const hermes = filesUnder(android, '.hbc').reduce((sum, path) => sum + statSync(path).size, 0);
    if (!hermes) throw new Error('The Android export holds no Hermes bytecode.');
    // Images aside (logo, app icons, splash), the largest asset a phone build carries.
    const [largestAsset] = assetsOtherThanImages(android);

    writeFileSync(join(web, 'plain.html'), plainPage());
    const { server, origin } = await serveFolder(web, { gzip: true });
    const { site, server: siteServer, hostRule } = await startSite();
    const browser = await launchChromium(chromium, { hostRule });
    try {
      const app = [];
      const plain = [];
      const appPress = [];
      const plainPress = [];
      for (let i = 0; i < runs; i += 1) {
        app.push(await coldLoad(browser, origin));
        plain.push(await coldLoad(browser, `${origin}/plain.html`));
        appPress.push(await earlyPressToSite(browser, site, origin));
        plainPress.push(await earlyPressToSite(browser, site, `${origin}/plain.html`));
      }
      const pressCases = [
        ['"0050" typed and pressed, to its message', { typed: '0050' }],
        ['an empty press the moment the button shows', {}],
        ['an empty press on slow 4G as well', { network: slow4g }],
      ];
      const pressFigures = [];
      for (const [name, options] of pressCases) {
        const appRuns = [];
        const plainRuns = [];
        for (let i = 0; i < pressRuns; i += 1) {
          appRuns.push(await refusedPressToMessage(browser, origin, options));
          plainRuns.push(await refusedPressToMessage(browser, `${origin}/plain.html`, options));
        }
        pressFigures.push({ name, app: median(appRuns), plain: median(plainRuns), target: options.network ? 300 : 200 });
      }
      const typingFigures = [];
      for (const pause of [1300, 2500]) {
        const appRuns = [];
        const plainRuns = [];
        for (let i = 0; i < pressRuns; i += 1) {
          appRuns.push(await longestInteraction(browser, origin, pause));
          plainRuns.push(await longestInteraction(browser, `${origin}/plain.html`, pause));
        }
        typingFigures.push({ pause, app: median(appRuns), plain: median(plainRuns) });
      }
      await browser.close();
      const lighthouseBrowser = await chromiumForLighthouse(chromium);
      let appLighthouse;
      let plainLighthouse;
      try {
        appLighthouse = await lighthouseFigures(lighthouse, lighthouseBrowser.port, origin);
        plainLighthouse = await lighthouseFigures(lighthouse, lighthouseBrowser.port, `${origin}/plain.html`);
      } finally {
        await lighthouseBrowser.close();
      }
      const loadRatio = median(app) / median(plain);
      const pressRatio = median(appPress) / median(plainPress);
      const s = (value) => `${(value / 1000).toFixed(2)} s`;

      console.log('Tavelin Korvana benchmark');
      console.log(`web JS (app bundle):     ${kb(webRaw)} raw, ${kb(webGzip)} gzip  (target <= 280 KB gzip: ${verdict(webGzip <= 280 * 1024)})`);
      console.log(`  early handler, inline: ${kb(inline.length)} raw, ${kb(gzipSync(inline).length)} gzip`);
      console.log(`Android Hermes bytecode: ${mib(hermes)}  (target <= 2.45 MiB: ${verdict(hermes <= 2.45 * 1024 * 1024)})`);
      console.log(
        `largest Android asset but images: ${largestAsset ? `${kb(largestAsset.size)} (${largestAsset.name})` : 'none'}` +
          `  (target <= 50 KB: ${verdict(!largestAsset || largestAsset.size <= 50 * 1024)})`,
      );
      console.log(`cold load to focused field, median of ${runs}: app ${ms(median(app))}, plain page ${ms(median(plain))}`);
      console.log(`  ratio app / plain:     ${loadRatio.toFixed(2)}  (target <= 3: ${verdict(loadRatio <= 3)})`);
      console.log(`early press to the site's first request, CPU ${slowdown}x slower, median of ${runs}: app ${ms(median(appPress))}, plain page ${ms(median(plainPress))}`);
      console.log(`  ratio app / plain:     ${pressRatio.toFixed(2)}  (target <= 1.5: ${verdict(pressRatio <= 1.5)})`);
      console.log(`refused press to its painted message, CPU ${slowdown}x slower, median of ${pressRuns}:`);
      for (const { name, app: appFigure, plain: plainFigure, target } of pressFigures) {
        console.log(`  ${name}: app ${ms(appFigure)}, plain page ${ms(plainFigure)}  (target <= ${target} ms: ${verdict(appFigure <= target)})`);
      }
      console.log(`longest interaction typing "00", a pause, "501" (Event Timing), CPU ${slowdown}x slower, median of ${pressRuns}:`);
      for (const { pause, app: appFigure, plain: plainFigure } of typingFigures) {
        console.log(`  pause ${(pause / 1000).toFixed(1)} s: app ${ms(appFigure)}, plain page ${ms(plainFigure)}  (target <= 200 ms: ${verdict(appFigure <= 200)})`);
      }
      console.log(`Lighthouse mobile, median of ${lighthouseRuns}:`);
      for (const [name, figures] of [['app', appLighthouse], ['plain page', plainLighthouse]]) {
        console.log(`  ${name.padEnd(10)} performance ${figures.score}, FCP ${s(figures.fcp)}, LCP ${s(figures.lcp)}, TBT ${ms(figures.tbt)}`);
      }
      console.log(`  app performance >= 95: ${verdict(appLighthouse.score >= 95)}; LCP <= 1.5 s: ${verdict(appLighthouse.lcp <= 1500)}; TBT <= 150 ms: ${verdict(appLighthouse.tbt <= 150)}`);
    } finally {
      await browser.close();
      server.close();
      siteServer.close();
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
