#!/usr/bin/env node
// Size and speed of the app, printed as figures beside their targets. Not a test: it fails only
// when it cannot measure. The web page is served as a static host serves it: text compressed and
// the headers of its _headers file (hashed files cached for a year, the HTML not cached). Each
// measure lives in a module of its own under scripts/bench/; this command runs them in one go,
// every timing beside the plain page's of the same run.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { findChromium, launchChromium, missingChromiumMessage } from '../e2e/chromium.ts';
import { serveFolder } from '../e2e/static_server.ts';
import { loadModule } from '../tools/load_app_module.ts';
import { buildWeb } from '../web/build.ts';
import {
  figuresOf, framesUnit, kb, loadVisits, mib, ms, msUnit, presses, ratioUnit, rounds, s, slowdown, spreadIn, traceRuns, verdict, type Rounds,
} from './bench/figures.ts';
import { categories, lighthouseFigures, lighthouseRuns, type LighthouseFigures } from './bench/lighthouse.ts';
import { describeTask, traceLoad } from './bench/load_trace.ts';
import { pageSize, servedBytes, visitTransfer } from './bench/page_size.ts';
import { exportAndroid, phoneBundle } from './bench/phone_bundle.ts';
import { plainPage } from './bench/plain_page.ts';
import { coldLoad, earlyPressToSite, inPageFigures, inRounds, phoneLoad, startSite } from './bench/timings.ts';

// A load at a phone's CPU within this ratio of the plain page's.
const loadRatio = 1.3;
// Every in-page answer within this many frames of the plain page's.
const framesOver = 1;
// Total blocking time: within twice the plain page's, or this.
const blockingAllowanceMs = 50;
// Where 00501, server 1's first code, leads: from the app's table, as the tab's address shows it.
const server1Site = new URL(loadModule<typeof import('../app/server_directory.ts')>('server_directory.ts').serverUrlForCode('00501')).href;

/** Both exports, once both have ended: a failed one does not leave the other writing on. */
async function exportBoth(web: string, android: string): Promise<void> {
  const results = await Promise.allSettled([buildWeb(web, { quiet: true }), exportAndroid(android)]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

async function main() {
  const chromium = findChromium();
  if (!chromium) throw new Error(missingChromiumMessage);

  // Everything the run writes is under one folder, which goes whether the run passes or fails.
  const work = mkdtempSync(join(tmpdir(), 'tavelin-bench-'));
  // A run stopped by Ctrl-C or a kill removes it too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      rmSync(work, { recursive: true, force: true });
      process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
    });
  }
  const [web, android, plainDir] = ['web', 'android', 'plain'].map((name) => join(work, name));
  mkdirSync(plainDir);
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    await exportBoth(web, android);
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    const size = pageSize(html, web);
    const { hermesBytes: hermes, largestAsset } = phoneBundle(android);

    const plainHtml = await plainPage();
    const plainSize = pageSize(plainHtml, plainDir);
    writeFileSync(join(plainDir, 'index.html'), plainHtml);
    writeFileSync(join(plainDir, '_headers'), '/*\n  Cache-Control: no-cache\n');
    const app = await serveFolder(web);
    const plain = await serveFolder(plainDir);
    const { site, server: siteServer, hostRule, browserArgs } = await startSite(server1Site);
    servers.push(app.server, plain.server, siteServer);
    const { icon } = size;

    browser = await launchChromium(chromium, { hostRule, extraArgs: browserArgs });
    const visit = await visitTransfer(browser, app.origin, server1Site);
    // A browser may leave the tab's icon for later; a person's fetches it, once.
    const iconBytes = icon && !visit.some(({ url }) => url === icon) ? await servedBytes(app.origin, icon) : 0;
    const visitBytes = visit.reduce((sum, { bytes }) => sum + bytes, 0) + iconBytes;
    const origins = { page: app.origin, plain: plain.origin };
    const cold = await inRounds(loadVisits, origins, async (url) => [{ ready: await coldLoad(browser!, url) }]);
    const early = await inRounds(presses, origins, async (url) => [{ site: await earlyPressToSite(browser!, site, url, server1Site) }]);
    // At a phone's CPU.
    const phone = await inRounds(loadVisits, origins, async (url) => [await phoneLoad(browser!, url)]);
    const inPage = await inPageFigures(browser, origins);
    // The main thread while each page loads, from a Chrome trace: the run of median busy time.
    type Traced = Awaited<ReturnType<typeof traceLoad>>;
    const traced = { page: [] as Traced[], plain: [] as Traced[] };
    for (let i = 0; i < traceRuns; i += 1) {
      traced.page.push(await traceLoad(browser, `${app.origin}/`, { slowdown }));
      traced.plain.push(await traceLoad(browser, `${plain.origin}/`, { slowdown }));
    }
    const medianRun = (list: Traced[]) => [...list].sort((a, b) => a.busyMs - b.busyMs)[Math.floor(list.length / 2)];
    const pageLoad = medianRun(traced.page);
    const plainLoad = medianRun(traced.plain);
    await browser.close();
    browser = undefined;

    const entryLighthouse = await lighthouseFigures(chromium, `${app.origin}/`);
    const privacyLighthouse = await lighthouseFigures(chromium, `${app.origin}/privasi/`);
    const plainLighthouse = await lighthouseFigures(chromium, `${plain.origin}/`);

    console.log('Tavelin Korvana benchmark');
    console.log(`web page: HTML ${kb(size.html)} raw, ${kb(size.htmlGzip)} gzip; its inline script ${kb(size.script)} raw, ${kb(size.scriptGzip)} gzip`);
    console.log(`  script files in the build: ${size.scriptFiles}  (target 0: ${verdict(size.scriptFiles === 0)})`);
    console.log(`  index.html beside the plain page's ${kb(plainSize.html)}: ${(size.html / plainSize.html).toFixed(1)}x  (target <= 25 KB raw: ${verdict(size.html <= 25 * 1024)})`);
    console.log(`  its style ${kb(size.style)}; classes defined ${size.classesDefined}, used by an element or named by the script ${size.classesUsed}  (target: none unused: ${verdict(size.classesUsed === size.classesDefined)})`);
    console.log(`  inline images carried more than once: ${size.repeatedImages}  (target 0: ${verdict(size.repeatedImages === 0)})`);
    console.log(`a first visit until the tab leaves for the school: ${kb(visitBytes)} in ${visit.length + (iconBytes ? 1 : 0)} requests  (target <= 25 KB: ${verdict(visitBytes <= 25 * 1024)})`);
    for (const { url, bytes } of visit) console.log(`  ${url} ${kb(bytes)}`);
    if (iconBytes) console.log(`  ${icon} ${kb(iconBytes)} (the tab's icon, which this browser did not fetch)`);
    console.log(`Android Hermes bytecode: ${mib(hermes)}  (target <= 2.45 MiB: ${verdict(hermes <= 2.45 * 1024 * 1024)})`);
    console.log(
      `largest Android asset but images: ${largestAsset ? `${kb(largestAsset.size)} (${largestAsset.name})` : 'none'}` +
        `  (target <= 50 KB: ${verdict(!largestAsset || largestAsset.size <= 50 * 1024)})`,
    );
    // Each timing: the page's, the plain page's and their ratio, each the middle round's median beside the lowest and highest.
    const timing = (name: string, list: Rounds, target: string, met: boolean) => {
      const figures = figuresOf(list);
      console.log(`  ${name}: page ${spreadIn(msUnit, figures.page)}, plain page ${spreadIn(msUnit, figures.plain)}`);
      console.log(`    ratio ${spreadIn(ratioUnit, figures.ratio)}, over the plain page's ${spreadIn(framesUnit, figures.framesOver)}  (target ${target}: ${verdict(met)})`);
    };
    const perRound = (what: string) => `${rounds} rounds of ${what} of each page in turn, the middle round's median (lowest–highest)`;
    console.log(`loads, ${perRound(`${loadVisits} visits`)}:`);
    timing('cold load to the focused field', cold.ready, '<= 3x', figuresOf(cold.ready).ratio.median <= 3);
    for (const [name, key] of [['the field painted with the focus', 'focusedPaint'], ['DOMContentLoaded', 'contentLoaded']] as const) {
      timing(`load to ${name}, CPU ${slowdown}x slower`, phone[key], `<= ${loadRatio}x`, figuresOf(phone[key]).ratio.median <= loadRatio);
    }
    console.log(`presses, ${perRound(`${presses} presses`)}, CPU ${slowdown}x slower:`);
    timing("an early press to the site's first request", early.site, '<= 1.5x', figuresOf(early.site).ratio.median <= 1.5);
    console.log(`in the page, ${perRound(`${presses} presses or keys`)}, CPU ${slowdown}x slower, each until its answer is painted:`);
    for (const { name, rounds: list } of inPage) {
      timing(name, list, `<= ${framesOver} frame over the plain page's`, figuresOf(list).framesOver.median <= framesOver);
    }
    console.log(`main thread at load, CPU ${slowdown}x slower, from a trace, median of ${traceRuns}: page ${ms(pageLoad.busyMs)}, plain page ${ms(plainLoad.busyMs)}`);
    for (const [name, load] of [['page', pageLoad], ['plain page', plainLoad]] as const) {
      const tasks = load.longTasks.map(describeTask).join('; ') || 'none';
      console.log(`  ${name} long tasks (50 ms or more): ${tasks}`);
    }
    console.log(`Lighthouse CLI (mobile defaults), median of ${lighthouseRuns}:`);
    const lighthouses: [string, LighthouseFigures][] = [['entry', entryLighthouse], ['/privasi/', privacyLighthouse], ['plain page', plainLighthouse]];
    for (const [name, figures] of lighthouses) {
      const scores = categories.map((id) => `${id} ${figures.scores[id]}`).join(', ');
      console.log(`  ${name.padEnd(10)} ${scores}; FCP ${s(figures.fcp)}, LCP ${s(figures.lcp)}, TBT ${ms(figures.tbt)}`);
    }
    const all100 = [entryLighthouse, privacyLighthouse].every((figures) => categories.every((id) => figures.scores[id] === 100));
    const blockingLimit = Math.max(2 * plainLighthouse.tbt, blockingAllowanceMs);
    console.log(`  entry TBT ${ms(entryLighthouse.tbt)}, plain page ${ms(plainLighthouse.tbt)}  (target <= twice the plain page's or ${blockingAllowanceMs} ms: ${verdict(entryLighthouse.tbt <= blockingLimit)})`);
    const lcpGap = entryLighthouse.lcp - plainLighthouse.lcp;
    console.log(`  entry and /privasi/ 100 in all four: ${verdict(all100)}; entry LCP ${s(lcpGap)} after the plain page's (target <= 0.15 s: ${verdict(lcpGap <= 150)})`);
    for (const [name, figures] of lighthouses.slice(0, 2)) {
      const high = figures.findings.filter(({ severity }) => severity === 'High');
      const listed = figures.findings.map(({ audit, severity, text }) => `${audit} ${severity}: ${text}`).join('; ') || 'none';
      console.log(`  security audits on ${name}: ${listed}  (target: none of high severity: ${verdict(high.length === 0)})`);
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
