// The journey's waits and commands end, whatever a driver leaves unanswered.
import { inTime, mayLeave, NoAnswer } from './in_time.ts';
import { until } from './until.ts';

/**
 * A command whose reply is lost: this promise neither resolves nor rejects, so only a timer on the
 * caller's side can end the wait.
 */
const never = () => new Promise<never>(() => {});

describe('until', () => {
  it('asks again after an attempt that gets no answer, and holds once a later one does', async () => {
    const answers = [never, () => Promise.resolve(false), () => Promise.resolve(true)];
    let asked = 0;
    // The first ask hangs, the second says false, the third true. The index stops at the last
    // answer, so a needless fourth ask would also get true and show up only in the count below.
    await until('the page', () => answers[Math.min(asked++, answers.length - 1)]!(), 2_000, 100);
    expect(asked).toBe(3);
  });

  it('gives up, naming what it waited for, when no attempt is answered', async () => {
    const started = Date.now();
    await expect(until('the page', never, 300, 100)).rejects.toThrow('Waited in vain for the page.');
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});

describe('a command in time', () => {
  it('fails, naming the command, when it gets no answer', async () => {
    // One promise serves both checks, as a rejection keeps its reason however often it is awaited.
    const late = inTime('typing in Nama', never(), 50);
    await expect(late).rejects.toThrow(NoAnswer);
    await expect(late).rejects.toThrow('typing in Nama: no answer in 50 ms');
  });

  type Leaving = [what: string, outcome: 'goes on' | 'fails', command: () => Promise<unknown>];
  const leavings: Leaving[] = [
    ['a press whose reply went with the page', 'goes on', never],
    ['a press that is answered', 'goes on', () => Promise.resolve('clicked')],
    ['a press on a button that is not there', 'fails', () => Promise.reject(new Error('No button Lanjut'))],
  ];
  it.each(leavings)('for %s, %s', async (_what, outcome, command) => {
    // With `never`, the `NoAnswer` raised after 50 ms is swallowed and the result is undefined;
    // the missing button's plain `Error` passes through.
    const left = mayLeave('a click on Lanjut', command(), 50);
    if (outcome === 'fails') await expect(left).rejects.toThrow('No button Lanjut');
    else await expect(left).resolves.toBeUndefined();
  });
});
