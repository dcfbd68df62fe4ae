#!/usr/bin/env node
// Size and speed of the app, printed as figures beside their targets. Not a test: it fails only
// when it cannot measure. The web page is served as a static host serves it: text compressed and
// the headers of its _headers file (hashed files cached for a year, the HTML not cached). Each
// measure lives in a module of its own under scripts/bench/, each page it is held to under
// scripts/bench/pages/, and each target in scripts/bench/targets.ts; this command runs them in one
// go, every timing beside the other pages' of the same run.
import { execFileSync } from 'node:child_process';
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
  figuresOf, framesUnit, kb, loadVisits, mib, ms, msUnit, presses, ratioUnit, rounds, s, slowdown, spread, spreadIn, traceRuns, type PageName, type Rounds,
} from './bench/figures.ts';
import { categories, lighthouseFigures, lighthouseRuns, type LighthouseFigures } from './bench/lighthouse.ts';
import { describeTask, traceLoad } from './bench/load_trace.ts';
import { pageSize, servedBytes, visitTransfer } from './bench/page_size.ts';
import { exportAndroid, phoneBundle } from './bench/phone_bundle.ts';
import { plainPage } from './bench/pages/plain_page.ts';
import { sameLookPage } from './bench/pages/same_look_page.ts';
import { blocking, judged, targets, type Target } from './bench/targets.ts';
import { coldLoad, earlyPressToSite, inPageFigures, inRounds, phoneLoad, startSite } from './bench/timings.ts';
// Where 00501, server 1's first code, leads: from the app's table, as the tab's address shows it.
const server1Site = new URL(loadModule<typeof import('../app/server_directory.ts')>('server_directory.ts').serverUrlForCode('00501')).href;

// The theme's first family, which a phone has: Roboto on Android (Helvetica Neue on iOS).
const firstFamily = 'Roboto';

/** The font that draws the theme's first family here, as fontconfig (and so Chromium) picks it. */
function fontFor(family: string): string {
  try {
    return execFileSync('fc-match', ['--format=%{family[0]}', family], { encoding: 'utf8' }).trim() || 'none';
  } catch {
    return 'unknown (no fc-match)';
  }
}

/** A page written into a folder of its own and served, as the host serves the HTML: not cached. */
async function servePage(folder: string, html: string) {
  mkdirSync(folder);
  writeFileSync(join(folder, 'index.html'), html);
  writeFileSync(join(folder, '_headers'), '/*\n  Cache-Control: no-cache\n');
  return serveFolder(folder);
}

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
  const [web, android, plainDir, lookDir] = ['web', 'android', 'plain', 'look'].map((name) => join(work, name));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    await exportBoth(web, android);
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    const size = pageSize(html, web);
    const { hermesBytes: hermes, largestAsset } = phoneBundle(android);

    const plainHtml = await plainPage();
    const lookHtml = await sameLookPage();
    const app = await serveFolder(web);
    const plain = await servePage(plainDir, plainHtml);
    const plainSize = pageSize(plainHtml, plainDir);
    const look = await servePage(lookDir, lookHtml);
    const lookSize = pageSize(lookHtml, lookDir);
    const { site, server: siteServer, hostRule, browserArgs } = await startSite(server1Site);
    servers.push(app.server, plain.server, look.server, siteServer);
    const { icon } = size;

    browser = await launchChromium(chromium, { hostRule, extraArgs: browserArgs });
    const visit = await visitTransfer(browser, app.origin, server1Site);
    // A browser may leave the tab's icon for later; a person's fetches it, once.
    const iconBytes = icon && !visit.some(({ url }) => url === icon) ? await servedBytes(app.origin, icon) : 0;
    const visitBytes = visit.reduce((sum, { bytes }) => sum + bytes, 0) + iconBytes;
    const origins = { page: app.origin, plain: plain.origin };
    const cold = await inRounds(loadVisits, origins, async (url) => [{ ready: await coldLoad(browser!, url) }]);
    const early = await inRounds(presses, origins, async (url) => [{ site: await earlyPressToSite(browser!, site, url, server1Site) }]);
    // At a phone's CPU, the page with its look between the two.
    const phone = await inRounds(loadVisits, { page: app.origin, look: look.origin, plain: plain.origin }, async (url) => [await phoneLoad(browser!, url)]);
    const inPage = await inPageFigures(browser, origins);
    // The main thread while each page loads, from a Chrome trace: the run of median busy time.
    type Traced = Awaited<ReturnType<typeof traceLoad>>;
    const tracedPages: [string, string][] = [['page', app.origin], ['page with its look', look.origin], ['plain page', plain.origin]];
    const traced = tracedPages.map(([name]) => ({ name, runs: [] as Traced[] }));
    for (let i = 0; i < traceRuns; i += 1) {
      for (const [index, [, origin]] of tracedPages.entries()) traced[index].runs.push(await traceLoad(browser, `${origin}/`, { slowdown }));
    }
    const medianRun = (list: Traced[]) => [...list].sort((a, b) => a.busyMs - b.busyMs)[Math.floor(list.length / 2)];
    const loads = traced.map(({ name, runs }) => ({ name, load: medianRun(runs) }));
    await browser.close();
    browser = undefined;

    const entryLighthouse = await lighthouseFigures(chromium, `${app.origin}/`);
    const privacyLighthouse = await lighthouseFigures(chromium, `${app.origin}/privasi/`);
    const plainLighthouse = await lighthouseFigures(chromium, `${plain.origin}/`);

    const below100 = [entryLighthouse, privacyLighthouse].flatMap((figures) => categories.filter((id) => figures.scores[id] !== 100)).length;
    console.log('Tavelin Korvana benchmark');
    console.log(`fonts: the theme's first family, ${firstFamily}, is drawn here in ${fontFor(firstFamily)}`);
    console.log(`web page: HTML ${kb(size.html)} raw, ${kb(size.htmlGzip)} gzip; its inline script ${kb(size.script)} raw, ${kb(size.scriptGzip)} gzip`);
    console.log(`  script files in the build: ${size.scriptFiles}  ${judged(targets.scriptFiles, size.scriptFiles)}`);
    console.log(`  index.html beside the plain page's ${kb(plainSize.html)}: ${(size.html / plainSize.html).toFixed(1)}x, and the page with its look's ${kb(lookSize.html)}  ${judged(targets.pageBytes, size.html)}`);
    console.log(`  its style ${kb(size.style)}; classes defined ${size.classesDefined}, used by an element or named by the script ${size.classesUsed}  ${judged(targets.unusedClasses, size.classesDefined - size.classesUsed)}`);
    console.log(`  inline images carried more than once: ${size.repeatedImages}  ${judged(targets.repeatedImages, size.repeatedImages)}`);
    console.log(`a first visit until the tab leaves for the school: ${kb(visitBytes)} in ${visit.length + (iconBytes ? 1 : 0)} requests  ${judged(targets.firstVisitBytes, visitBytes)}`);
    for (const { url, bytes } of visit) console.log(`  ${url} ${kb(bytes)}`);
    if (iconBytes) console.log(`  ${icon} ${kb(iconBytes)} (the tab's icon, which this browser did not fetch)`);
    console.log(`Android Hermes bytecode: ${mib(hermes)}  ${judged(targets.hermesBytes, hermes)}`);
    console.log(
      `largest Android asset but images: ${largestAsset ? `${kb(largestAsset.size)} (${largestAsset.name})` : 'none'}` +
        `  ${judged(targets.largestAssetBytes, largestAsset?.size ?? 0)}`,
    );
    const pageNames: Record<PageName, string> = { page: 'page', look: 'page with its look', plain: 'plain page' };
    // Each timing: each page's, and the page's ratio to another's, each the middle round's median
    // beside the lowest and highest; judged against `against`, and beside the others.
    const timing = (name: string, list: Rounds, target: Target, { against = 'plain', by = 'ratio' }: { against?: 'look' | 'plain'; by?: 'ratio' | 'framesOver' } = {}) => {
      const visited = (Object.keys(pageNames) as PageName[]).filter((page) => list[0][page] !== undefined);
      const each = visited.map((page) => `${pageNames[page]} ${spreadIn(msUnit, spread(list.map((round) => round[page]!)))}`);
      console.log(`  ${name}: ${each.join(', ')}`);
      for (const other of visited.filter((page) => page !== 'page') as ('look' | 'plain')[]) {
        const figures = figuresOf(list, other);
        const judgedHere = other === against ? `  ${judged(target, figures[by].median)}` : '';
        console.log(`    over the ${pageNames[other]}'s: ${spreadIn(ratioUnit, figures.ratio)}, ${spreadIn(framesUnit, figures.framesOver)}${judgedHere}`);
      }
    };
    const perRound = (what: string) => `${rounds} rounds of ${what} of each page in turn, the middle round's median (lowest–highest)`;
    console.log(`loads, ${perRound(`${loadVisits} visits`)}:`);
    timing('cold load to the focused field', cold.ready, targets.coldLoad);
    for (const [name, key] of [['the field painted with the focus', 'focusedPaint'], ['DOMContentLoaded', 'contentLoaded']] as const) {
      timing(`load to ${name}, CPU ${slowdown}x slower`, phone[key], targets.phoneLoad, { against: 'look' });
    }
    console.log(`presses, ${perRound(`${presses} presses`)}, CPU ${slowdown}x slower:`);
    timing("an early press to the site's first request", early.site, targets.earlyPress);
    console.log(`in the page, ${perRound(`${presses} presses or keys`)}, CPU ${slowdown}x slower, each until its answer is painted:`);
    for (const { name, rounds: list } of inPage) timing(name, list, targets.inPageFrames, { by: 'framesOver' });
    console.log(`main thread at load, CPU ${slowdown}x slower, from a trace, median of ${traceRuns}: ${loads.map(({ name, load }) => `${name} ${ms(load.busyMs)}`).join(', ')}`);
    for (const { name, load } of loads) {
      const tasks = load.longTasks.map(describeTask).join('; ') || 'none';
      console.log(`  ${name} long tasks (50 ms or more): ${tasks}`);
    }
    console.log(`Lighthouse CLI (mobile defaults), median of ${lighthouseRuns}:`);
    const lighthouses: [string, LighthouseFigures][] = [['entry', entryLighthouse], ['/privasi/', privacyLighthouse], ['plain page', plainLighthouse]];
    for (const [name, figures] of lighthouses) {
      const scores = categories.map((id) => `${id} ${figures.scores[id]}`).join(', ');
      console.log(`  ${name.padEnd(10)} ${scores}; FCP ${s(figures.fcp)}, LCP ${s(figures.lcp)}, TBT ${ms(figures.tbt)}`);
    }
    console.log(`  entry TBT ${ms(entryLighthouse.tbt)}, plain page ${ms(plainLighthouse.tbt)}  ${judged(blocking(plainLighthouse.tbt), entryLighthouse.tbt)}`);
    const lcpGap = entryLighthouse.lcp - plainLighthouse.lcp;
    console.log(`  entry and /privasi/, scores below 100: ${below100}  ${judged(targets.lighthouseBelow100, below100)}`);
    console.log(`  entry LCP ${s(lcpGap)} after the plain page's  ${judged(targets.lcpGapMs, lcpGap)}`);
    for (const [name, figures] of lighthouses.slice(0, 2)) {
      const high = figures.findings.filter(({ severity }) => severity === 'High');
      const listed = figures.findings.map(({ audit, severity, text }) => `${audit} ${severity}: ${text}`).join('; ') || 'none';
      console.log(`  security audits on ${name}: ${listed}  ${judged(targets.highFindings, high.length)}`);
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
