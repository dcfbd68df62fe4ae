// The benchmark's judging, on plain figures with no browser: the pages visited in turn, each
// round's median of each page, the ratio to the page a target is against, and the verdict.
import { figuresOf, type Rounds } from '../bench/figures';
import { judged, targets } from '../bench/targets';
import { inRounds } from '../bench/timings';

describe('the pages in rounds', () => {
  it('visits the pages in turn, each until it has its samples, and takes each round\'s median of each', async () => {
    const visits: string[] = [];
    // Each page answers with one sample a visit, the page's own figure plus the visit's number.
    const base: Record<string, number> = { 'page/': 100, 'look/': 90, 'plain/': 50 };
    const byRound = await inRounds(3, { page: 'page/', look: 'look/', plain: 'plain/' }, async (url) => {
      visits.push(url);
      return [{ load: base[url] + visits.filter((visited) => visited === url).length }];
    });
    expect(visits.slice(0, 6)).toEqual(['page/', 'look/', 'plain/', 'page/', 'look/', 'plain/']);
    // The first round's medians are of visits 1 to 3, the second's of 4 to 6.
    expect(byRound.load.slice(0, 2)).toEqual([
      { page: 102, look: 92, plain: 52 },
      { page: 105, look: 95, plain: 55 },
    ]);
  });
});

type Case = [what: string, list: Rounds, against: 'look' | 'plain', target: keyof typeof targets, by: 'ratio' | 'framesOver', verdict: string];

const loads: Rounds = [
  { page: 108, look: 100, plain: 60 },
  { page: 110, look: 100, plain: 61 },
  { page: 121, look: 110, plain: 70 },
];
const cases: Case[] = [
  ['a load 1.1x the page with its look', loads, 'look', 'phoneLoad', 'ratio', '(target <= 1.1x the page with its look: met)'],
  ['the same load against the plain page', loads, 'plain', 'phoneLoad', 'ratio', '(target <= 1.1x the page with its look: MISSED)'],
  ['an answer under a frame over', [{ page: 65, plain: 50 }], 'plain', 'inPageFrames', 'framesOver', "(target <= 1 frame over the plain page's: met)"],
  ['an answer two frames over', [{ page: 85, plain: 50 }], 'plain', 'inPageFrames', 'framesOver', "(target <= 1 frame over the plain page's: MISSED)"],
];

it.each(cases)('judges %s by the middle round against its page', (_what, list, against, target, by, verdict) => {
  expect(judged(targets[target], figuresOf(list, against)[by].median)).toBe(verdict);
});
