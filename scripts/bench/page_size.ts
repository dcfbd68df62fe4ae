// The web page's size: its HTML and inline script, raw and compressed, whether the build has any
// script file, and what a first visit transfers until the tab leaves for the school.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { classesDefined, classesIn } from '../../web/page_style.ts';
import { phoneViewport } from './figures.ts';

export function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => path.endsWith(ending) && statSync(path).isFile());
}

export type PageSize = {
  html: number;
  htmlGzip: number;
  script: number;
  scriptGzip: number;
  /** The bytes of every style element. */
  style: number;
  /** Classes that the style defines a rule for, and those of them that an element carries or the script names. */
  classesDefined: number;
  classesUsed: number;
  /** Inline images carried more than once. */
  repeatedImages: number;
  scriptFiles: number;
  icon: string | undefined;
};

/** The built page's own sizes, from its index.html. */
export function pageSize(html: string, buildDir: string): PageSize {
  const script = (html.match(/<script>([\s\S]*?)<\/script>/) ?? [])[1] ?? '';
  const style = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('');
  const defined = classesDefined(style);
  const carried = classesIn(html);
  const images = [...html.matchAll(/data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+/g)].map((match) => match[0]);
  return {
    html: html.length,
    htmlGzip: gzipSync(html).length,
    script: script.length,
    scriptGzip: gzipSync(script).length,
    style: style.length,
    classesDefined: defined.size,
    classesUsed: [...defined].filter((name) => carried.has(name) || script.includes(name)).length,
    repeatedImages: images.length - new Set(images).size,
    scriptFiles: filesUnder(buildDir, '.js').length,
    icon: (html.match(/<link rel="icon"[^>]* href="([^"]+)"/) ?? [])[1],
  };
}

/**
 * What a first visit transfers, from the page's request until the tab leaves for the school:
 * every response's bytes on the wire, headers included, as Chromium counts them.
 */
export async function visitTransfer(browser: Browser, origin: string, siteUrl: string): Promise<{ url: string; bytes: number }[]> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const responses: { url: string; bytes: number }[] = [];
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
  await page.waitForURL(siteUrl);
  await context.close();
  return responses;
}

/** The bytes a browser takes for a file of the build, as the host sends it (gzip for text). */
export async function servedBytes(origin: string, path: string): Promise<number> {
  const response = await fetch(`${origin}${path}`, { headers: { 'accept-encoding': 'gzip' } });
  const body = Buffer.from(await response.arrayBuffer());
  return response.headers.get('content-encoding') === 'gzip' ? gzipSync(body).length : body.length;
}
