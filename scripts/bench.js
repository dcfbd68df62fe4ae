#!/usr/bin/env node
// Size and speed of the app, printed as figures beside their targets. Not a test: it fails only
// when it cannot measure. The web page is served as a static host serves it: text compressed and
// the headers of its _headers file (hashed files cached for a year, the HTML not cached).
const { execFile } = require('node:child_process');
const { createServer } = require('node:http');
const { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { performance } = require('node:perf_hooks');
const { promisify } = require('node:util');
const { gzipSync } = require('node:zlib');

const { findChromium, launchChromium, missingChromiumMessage, quietFlags } = require('../e2e/chromium');
const { serveFolder } = require('../e2e/static_server');
const { loadModule } = require('../tools/load_app_module');
const { expoEnv } = require('../tools/expo_cli');
const { buildWeb } = require('../web/build');
const { inlineBundle } = require('../web/inline_bundle');
const { assetsOtherThanImages } = require('./export_assets');
const { describeTask, traceLoad } = require('./load_trace');

const runs = 10;
// The in-page figures of each press and of typing: median of this many, page beside plain page.
const pressRuns = 5;
const lighthouseRuns = 3;
const slowdown = 6;
// Two frames at 60 Hz: what a person cannot tell from no delay at all.
const twoFrames = 33;
// Every in-page answer within this ratio of the plain page's.
const answerRatio = 1.3;
// Total blocking time: within twice the plain page's, or this.
const blockingAllowanceMs = 50;
const root = join(__dirname, '..');
// Where 00501, server 1's first code, leads: from the app's table, as the tab's address shows it.
const server1Site = new URL(loadModule('server_directory.ts').serverUrlForCode('00501')).href;

// The web page as `npm run build:web` makes it; the Android bundle as a phone build gets it.
async function exportFor(platform) {
  const out = mkdtempSync(join(tmpdir(), `tavelin-bench-${platform}-`));
  if (platform === 'web') {
    await buildWeb(out, { quiet: true });
    return out;
  }
  await promisify(execFile)('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: root,
    env: expoEnv({ ...process.env, CI: '1' }),
    maxBuffer: 64 * 1024 * 1024,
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
const s = (value) => `${(value / 1000).toFixed(2)} s`;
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
// page, and the same two messages, with nothing else.
async function plainPage() {
  const expose = (file, name) => inlineBundle(join(root, 'app', file), { exposeAs: name });
  const modules = await Promise.all([
    expose('server_directory.ts', 'directory'),
    expose('validation.ts', 'validation'),
    expose('digits.ts', 'digits'),
  ]);
  return `<!doctype html><html lang="id"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>Plain</title></head><body>
<label>Kode Sekolah <input id="code" aria-label="Kode Sekolah" inputmode="numeric" autofocus></label>
<p id="message" role="alert"></p>
<button id="go">Lanjut Ke Sistem</button>
<script>${modules.join('\n')}
var field = document.getElementById('code');
field.oninput = function () { field.value = digits.digitsOnly(field.value); };
document.getElementById('go').onclick = function () {
  var refusal = validation.Validation.validateCode(field.value);
  document.getElementById('message').textContent = refusal || '';
  if (!refusal) location.assign(directory.serverUrlForCode(field.value));
};</script></body></html>`;
}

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
  // Only the one school's name leads here, and every other name nowhere, whatever the table holds.
  const hostRule = `MAP ${new URL(server1Site).hostname} 127.0.0.1:${server.address().port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`;
  return { site, server, hostRule };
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
  await page.waitForURL(server1Site);
  await context.close();
  return site.firstRequest - start;
}

/**
 * What a first visit transfers, from the page's request until the tab leaves for the school:
 * every response's bytes on the wire, headers included, as Chromium counts them.
 */
async function visitTransfer(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  /** @type {Map<string, string>} */
  const urls = new Map();
  /** @type {{ url: string; bytes: number }[]} */
  const responses = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const url = urls.get(requestId) ?? '';
    if (url.startsWith(origin)) responses.push({ url: url.slice(origin.length), bytes: encodedDataLength });
  });
  await page.goto(origin, { waitUntil: 'load' });
  const field = page.getByRole('textbox', { name: 'Kode Sekolah' });
  await field.pressSequentially('0050', { delay: 100 });
  await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).click();
  await page.waitForTimeout(1000);
  await field.pressSequentially('1', { delay: 100 });
  await page.getByRole('button', { name: 'Lanjut Ke Sistem' }).click();
  await page.waitForURL(server1Site);
  await context.close();
  return responses;
}

/** The bytes a browser takes for a file of the build, as the host sends it (gzip for text). */
async function servedBytes(origin, path) {
  const response = await fetch(`${origin}${path}`, { headers: { 'accept-encoding': 'gzip' } });
  const body = Buffer.from(await response.arrayBuffer());
  return response.headers.get('content-encoding') === 'gzip' ? gzipSync(body).length : body.length;
}

// The Lighthouse security audits, and the severity of each of their findings.
const securityAudits = ['csp-xss', 'has-hsts', 'origin-isolation', 'clickjacking-mitigation', 'trusted-types-xss'];
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

/** One run of the Lighthouse CLI itself (mobile defaults), on the same Chromium as the tests. */
async function lighthouseRun(chromium, url) {
  const out = join(mkdtempSync(join(tmpdir(), 'tavelin-lighthouse-')), 'report.json');
  const flags = ['--headless=new', ...quietFlags];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  await promisify(execFile)(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [url, '--quiet', '--output=json', `--output-path=${out}`, `--only-categories=${categories.join(',')}`, `--chrome-flags=${flags.join(' ')}`],
    { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 64 * 1024 * 1024 },
  );
  const lhr = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(join(out, '..'), { recursive: true, force: true });
  const findings = securityAudits.flatMap((id) =>
    (lhr.audits[id]?.details?.items ?? []).map((item) => ({ audit: id, severity: String(item.severity ?? ''), text: String(item.description ?? '') })),
  );
  return {
    scores: Object.fromEntries(categories.map((id) => [id, Math.round((lhr.categories[id].score ?? 0) * 100)])),
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    findings,
  };
}

async function lighthouseFigures(chromium, url) {
  const results = [];
  for (let i = 0; i < lighthouseRuns; i += 1) results.push(await lighthouseRun(chromium, url));
  const pick = (read) => median(results.map(read));
  return {
    scores: Object.fromEntries(categories.map((id) => [id, pick((result) => result.scores[id])])),
    fcp: pick((result) => result.fcp),
    lcp: pick((result) => result.lcp),
    tbt: pick((result) => result.tbt),
    findings: results[0].findings,
  };
}

async function inPageFigures(browser, origin, plainOrigin) {
  const pressCases = [
    ['"0050" typed and pressed, to its message', { typed: '0050' }],
    ['an empty press the moment the button shows', {}],
    ['an empty press on slow 4G as well', { network: slow4g }],
  ];
  const figures = [];
  for (const [name, options] of pressCases) {
    const pageRuns = [];
    const plainRuns = [];
    for (let i = 0; i < pressRuns; i += 1) {
      pageRuns.push(await refusedPressToMessage(browser, origin, options));
      plainRuns.push(await refusedPressToMessage(browser, plainOrigin, options));
    }
    figures.push({ name, page: median(pageRuns), plain: median(plainRuns) });
  }
  for (const pause of [1300, 2500]) {
    const pageRuns = [];
    const plainRuns = [];
    for (let i = 0; i < pressRuns; i += 1) {
      pageRuns.push(await longestInteraction(browser, origin, pause));
      plainRuns.push(await longestInteraction(browser, plainOrigin, pause));
    }
    figures.push({ name: `longest interaction typing "00", ${(pause / 1000).toFixed(1)} s pause, "501"`, page: median(pageRuns), plain: median(plainRuns) });
  }
  return figures;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);

  const [web, android] = await Promise.all([exportFor('web'), exportFor('android')]);
  // The plain page on a host of its own, served the same way, so that the page's policy is not its.
  const plainDir = mkdtempSync(join(tmpdir(), 'tavelin-bench-plain-'));
  const servers = [];
  let browser;
  try {
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    const script = (html.match(/<script>([\s\S]*?)<\/script>/) ?? [])[1] ?? '';
    const scriptFiles = filesUnder(web, '.js');
    const hermes = filesUnder(android, '.hbc').reduce((sum, path) => sum + statSync(path).size, 0);
    if (!hermes) throw new Error('The Android export holds no Hermes bytecode.');
    // Images aside (logo, app icons, splash), the largest asset a phone build carries.
    const [largestAsset] = assetsOtherThanImages(android);

    writeFileSync(join(plainDir, 'index.html'), await plainPage());
    writeFileSync(join(plainDir, '_headers'), '/*\n  Cache-Control: no-cache\n');
    const app = await serveFolder(web);
    const plain = await serveFolder(plainDir);
    const { site, server: siteServer, hostRule } = await startSite();
    servers.push(app.server, plain.server, siteServer);
    const icon = (html.match(/<link rel="icon"[^>]* href="([^"]+)"/) ?? [])[1];

    browser = await launchChromium(chromium, { hostRule });
    const visit = await visitTransfer(browser, app.origin);
    // A browser may leave the tab's icon for later; a person's fetches it, once.
    const iconBytes = icon && !visit.some(({ url }) => url === icon) ? await servedBytes(app.origin, icon) : 0;
    const visitBytes = visit.reduce((sum, { bytes }) => sum + bytes, 0) + iconBytes;
    const loads = { page: [], plain: [], pagePress: [], plainPress: [] };
    for (let i = 0; i < runs; i += 1) {
      loads.page.push(await coldLoad(browser, app.origin));
      loads.plain.push(await coldLoad(browser, plain.origin));
      loads.pagePress.push(await earlyPressToSite(browser, site, app.origin));
      loads.plainPress.push(await earlyPressToSite(browser, site, plain.origin));
    }
    const inPage = await inPageFigures(browser, app.origin, plain.origin);
    // The main thread while each page loads, from a Chrome trace: the run of median busy time.
    const traced = { page: [], plain: [] };
    for (let i = 0; i < pressRuns; i += 1) {
      traced.page.push(await traceLoad(browser, `${app.origin}/`, { slowdown }));
      traced.plain.push(await traceLoad(browser, `${plain.origin}/`, { slowdown }));
    }
    const medianRun = (list) => [...list].sort((a, b) => a.busyMs - b.busyMs)[Math.floor(list.length / 2)];
    const pageLoad = medianRun(traced.page);
    const plainLoad = medianRun(traced.plain);
    await browser.close();
    browser = undefined;

    const entryLighthouse = await lighthouseFigures(chromium, `${app.origin}/`);
    const privacyLighthouse = await lighthouseFigures(chromium, `${app.origin}/privasi/`);
    const plainLighthouse = await lighthouseFigures(chromium, `${plain.origin}/`);
    const loadRatio = median(loads.page) / median(loads.plain);
    const pressRatio = median(loads.pagePress) / median(loads.plainPress);

    console.log('Tavelin Korvana benchmark');
    console.log(`web page: HTML ${kb(html.length)} raw, ${kb(gzipSync(html).length)} gzip; its inline script ${kb(script.length)} raw, ${kb(gzipSync(script).length)} gzip`);
    console.log(`  script files in the build: ${scriptFiles.length}  (target 0: ${verdict(scriptFiles.length === 0)})`);
    console.log(`a first visit until the tab leaves for the school: ${kb(visitBytes)} in ${visit.length + (iconBytes ? 1 : 0)} requests  (target <= 25 KB: ${verdict(visitBytes <= 25 * 1024)})`);
    for (const { url, bytes } of visit) console.log(`  ${url} ${kb(bytes)}`);
    if (iconBytes) console.log(`  ${icon} ${kb(iconBytes)} (the tab's icon, which this browser did not fetch)`);
    console.log(`Android Hermes bytecode: ${mib(hermes)}  (target <= 2.45 MiB: ${verdict(hermes <= 2.45 * 1024 * 1024)})`);
    console.log(
      `largest Android asset but images: ${largestAsset ? `${kb(largestAsset.size)} (${largestAsset.name})` : 'none'}` +
        `  (target <= 50 KB: ${verdict(!largestAsset || largestAsset.size <= 50 * 1024)})`,
    );
    console.log(`cold load to focused field, median of ${runs}: page ${ms(median(loads.page))}, plain page ${ms(median(loads.plain))}`);
    console.log(`  ratio page / plain:    ${loadRatio.toFixed(2)}  (target <= 3: ${verdict(loadRatio <= 3)})`);
    console.log(`early press to the site's first request, CPU ${slowdown}x slower, median of ${runs}: page ${ms(median(loads.pagePress))}, plain page ${ms(median(loads.plainPress))}`);
    console.log(`  ratio page / plain:    ${pressRatio.toFixed(2)}  (target <= 1.5: ${verdict(pressRatio <= 1.5)})`);
    console.log(`in the page, CPU ${slowdown}x slower, median of ${pressRuns} (a refused press until its message is painted; Event Timing for typing):`);
    for (const { name, page, plain: plainFigure } of inPage) {
      const ratio = page / plainFigure;
      console.log(
        `  ${name}: page ${ms(page)}, plain page ${ms(plainFigure)}, ratio ${ratio.toFixed(2)}` +
          `  (target <= plain + ${twoFrames} ms: ${verdict(page <= plainFigure + twoFrames)}; target <= ${answerRatio}x: ${verdict(ratio <= answerRatio)})`,
      );
    }
    console.log(`main thread at load, CPU ${slowdown}x slower, from a trace, median of ${pressRuns}: page ${ms(pageLoad.busyMs)}, plain page ${ms(plainLoad.busyMs)}`);
    for (const [name, load] of [['page', pageLoad], ['plain page', plainLoad]]) {
      const tasks = load.longTasks.map(describeTask).join('; ') || 'none';
      console.log(`  ${name} long tasks (50 ms or more): ${tasks}`);
    }
    console.log(`Lighthouse CLI (mobile defaults), median of ${lighthouseRuns}:`);
    for (const [name, figures] of [['entry', entryLighthouse], ['/privasi/', privacyLighthouse], ['plain page', plainLighthouse]]) {
      const scores = categories.map((id) => `${id} ${figures.scores[id]}`).join(', ');
      console.log(`  ${name.padEnd(10)} ${scores}; FCP ${s(figures.fcp)}, LCP ${s(figures.lcp)}, TBT ${ms(figures.tbt)}`);
    }
    const all100 = [entryLighthouse, privacyLighthouse].every((figures) => categories.every((id) => figures.scores[id] === 100));
    const blockingLimit = Math.max(2 * plainLighthouse.tbt, blockingAllowanceMs);
    console.log(`  entry TBT ${ms(entryLighthouse.tbt)}, plain page ${ms(plainLighthouse.tbt)}  (target <= twice the plain page's or ${blockingAllowanceMs} ms: ${verdict(entryLighthouse.tbt <= blockingLimit)})`);
    const lcpGap = entryLighthouse.lcp - plainLighthouse.lcp;
    console.log(`  entry and /privasi/ 100 in all four: ${verdict(all100)}; entry LCP ${s(lcpGap)} after the plain page's (target <= 0.15 s: ${verdict(lcpGap <= 150)})`);
    for (const [name, figures] of [['entry', entryLighthouse], ['/privasi/', privacyLighthouse]]) {
      const high = figures.findings.filter(({ severity }) => severity === 'High');
      const listed = figures.findings.map(({ audit, severity, text }) => `${audit} ${severity}: ${text}`).join('; ') || 'none';
      console.log(`  security audits on ${name}: ${listed}  (target: none of high severity: ${verdict(high.length === 0)})`);
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    for (const dir of [web, android, plainDir]) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
