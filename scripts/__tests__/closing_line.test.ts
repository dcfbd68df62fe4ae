import { closingLine, joinedRuns } from '../closing_line';

const suite = (status: 'passed' | 'failed', tests: ('passed' | 'failed')[]) => ({
  status,
  assertionResults: tests.map((test) => ({ status: test })),
});

describe('the test command’s closing line', () => {
  type Case = [what: string, run: Parameters<typeof closingLine>[0], status: number, line: string, failedSteps: number];
  const cases: Case[] = [
    ['a green run', { numPassedTests: 12, numFailedTests: 0, testResults: [suite('passed', ['passed'])] }, 0, '12 passed, 0 failed', 0],
    ['failed tests', { numPassedTests: 10, numFailedTests: 2, testResults: [suite('failed', ['failed', 'failed'])] }, 1, '10 passed, 2 failed', 0],
    // A file that does not load: its suite fails with no test in it.
    ['a suite that failed to load', { numPassedTests: 12, numFailedTests: 0, testResults: [suite('passed', ['passed']), suite('failed', [])] }, 1, '12 passed, 1 failed', 0],
    ['a failing hook beside a failed test', { numPassedTests: 3, numFailedTests: 1, testResults: [suite('failed', ['failed']), suite('failed', ['passed'])] }, 1, '3 passed, 2 failed', 0],
    ['a run that wrote no results', {}, 1, '0 passed, 1 failed', 0],
    ['a failed typecheck before a green run', { numPassedTests: 12, numFailedTests: 0, testResults: [suite('passed', ['passed'])] }, 0, '12 passed, 1 failed', 1],
    ['two failed steps beside a failed test', { numPassedTests: 3, numFailedTests: 1, testResults: [suite('failed', ['failed'])] }, 1, '3 passed, 3 failed', 2],
  ];

  it.each(cases)('counts %s', (_what, run, status, line, failedSteps) => {
    expect(closingLine(run, status, failedSteps)).toBe(line);
  });

  it('counts the runs in turn as one: the browser tests after the others', () => {
    const others = { numPassedTests: 12, numFailedTests: 1, testResults: [suite('failed', ['failed']), suite('failed', [])] };
    const browser = { numPassedTests: 5, numFailedTests: 0, testResults: [suite('passed', ['passed'])] };
    expect(closingLine(joinedRuns([others, browser]), 1)).toBe('17 passed, 2 failed');
    // A run that wrote nothing still fails the line through the status.
    expect(closingLine(joinedRuns([browser, {}]), 1)).toBe('5 passed, 1 failed');
  });
});
