// Lighthouse's own CLI (mobile defaults) on the same Chromium as the tests: the four category
// scores, first and largest contentful paint, total blocking time, and the security audits'
// findings, the median of a few runs.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { quietFlags } from '../../e2e/chromium.ts';
import { median } from './figures.ts';

const root = join(import.meta.dirname, '..', '..');
export const lighthouseRuns = 3;

// The Lighthouse security audits, and the severity of each of their findings.
const securityAudits = ['csp-xss', 'has-hsts', 'origin-isolation', 'clickjacking-mitigation', 'trusted-types-xss'];
export const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];

export type Finding = { audit: string; severity: string; text: string };
export type LighthouseFigures = { scores: Record<Category, number>; fcp: number; lcp: number; tbt: number; findings: Finding[] };

// What the report holds, as far as the figures read it.
type Report = {
  categories: Record<Category, { score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: { items?: { severity?: unknown; description?: unknown }[] } } | undefined>;
};

const scoresOf = (read: (id: Category) => number) =>
  Object.fromEntries(categories.map((id) => [id, read(id)])) as Record<Category, number>;

async function lighthouseRun(chromium: string, url: string): Promise<LighthouseFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'tavelin-lighthouse-'));
  const out = join(folder, 'report.json');
  const flags = ['--headless=new', ...quietFlags];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  let lhr: Report;
  try {
    await promisify(execFile)(
      join(root, 'node_modules', '.bin', 'lighthouse'),
      [url, '--quiet', '--output=json', `--output-path=${out}`, `--only-categories=${categories.join(',')}`, `--chrome-flags=${flags.join(' ')}`],
      { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 64 * 1024 * 1024 },
    );
    lhr = JSON.parse(readFileSync(out, 'utf8')) as Report;
  } finally {
    // A run that fails removes its report folder too.
    rmSync(folder, { recursive: true, force: true });
  }
  const findings = securityAudits.flatMap((id) =>
    (lhr.audits[id]?.details?.items ?? []).map((item) => ({ audit: id, severity: String(item.severity ?? ''), text: String(item.description ?? '') })),
  );
  const figure = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    scores: scoresOf((id) => Math.round((lhr.categories[id].score ?? 0) * 100)),
    fcp: figure('first-contentful-paint'),
    lcp: figure('largest-contentful-paint'),
    tbt: figure('total-blocking-time'),
    findings,
  };
}

export async function lighthouseFigures(chromium: string, url: string): Promise<LighthouseFigures> {
  const results: LighthouseFigures[] = [];
  for (let i = 0; i < lighthouseRuns; i += 1) results.push(await lighthouseRun(chromium, url));
  const pick = (read: (result: LighthouseFigures) => number) => median(results.map(read));
  return {
    scores: scoresOf((id) => pick((result) => result.scores[id])),
    fcp: pick((result) => result.fcp),
    lcp: pick((result) => result.lcp),
    tbt: pick((result) => result.tbt),
    findings: results[0].findings,
  };
}
