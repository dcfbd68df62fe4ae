import { closingLine } from '../closing_line';

const suite = (status: 'passed' | 'failed', tests: ('passed' | 'failed')[]) => ({
  status,
  assertionResults: tests.map((test) => ({ status: test })),
});

describe('the test command’s closing line', () => {
  type Case = [what: string, run: Parameters<typeof closingLine>[0], status: number, line: string];
  const cases: Case[] = [
    ['a green run', { numPassedTests: 12, numFailedTests: 0, testResults: [suite('passed', ['passed'])] }, 0, '12 passed, 0 failed'],
    ['failed tests', { numPassedTests: 10, numFailedTests: 2, testResults: [suite('failed', ['failed', 'failed'])] }, 1, '10 passed, 2 failed'],
    // A file that does not load: its suite fails with no test in it.
    ['a suite that failed to load', { numPassedTests: 12, numFailedTests: 0, testResults: [suite('passed', ['passed']), suite('failed', [])] }, 1, '12 passed, 1 failed'],
    ['a failing hook beside a failed test', { numPassedTests: 3, numFailedTests: 1, testResults: [suite('failed', ['failed']), suite('failed', ['passed'])] }, 1, '3 passed, 2 failed'],
    ['a run that wrote no results', {}, 1, '0 passed, 1 failed'],
  ];

  it.each(cases)('counts %s', (_what, run, status, line) => {
    expect(closingLine(run, status)).toBe(line);
  });
});
