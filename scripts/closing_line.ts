#!/usr/bin/env node
// The test command's closing line, from Jest's own results (--json). A file that fails to load,
// or a hook that fails, fails its suite without failing a test: such a suite counts as one
// failure, and a run that failed never says "0 failed". Each step before the tests that failed
// (lint, the typecheck, a check) counts as one failure too.
// Usage: node scripts/closing_line.ts RESULTS.json[,RESULTS.json…] EXIT-STATUS [FAILED-STEPS], the
// files of Jest's runs in turn (the browser tests run after the others).
import { readFileSync } from 'node:fs';

import { isCommand } from '../tools/is_command.ts';

/** What the line reads of Jest's results. */
export type JestRun = {
  numPassedTests?: number;
  numFailedTests?: number;
  testResults?: { status: string; assertionResults: { status: string }[] }[];
};

/** `status` is Jest's exit status; `failedSteps` the steps before the tests that failed. */
export function closingLine(run: JestRun, status: number, failedSteps = 0): string {
  const brokenSuites = (run.testResults ?? []).filter(
    (suite) => suite.status === 'failed' && !suite.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  let failed = (run.numFailedTests ?? 0) + brokenSuites;
  if (status !== 0 && failed === 0) failed = 1;
  failed += failedSteps;
  return `${run.numPassedTests ?? 0} passed, ${failed} failed`;
}

/** Runs in turn, counted as one. */
export const joinedRuns = (runs: JestRun[]): JestRun => ({
  numPassedTests: runs.reduce((sum, run) => sum + (run.numPassedTests ?? 0), 0),
  numFailedTests: runs.reduce((sum, run) => sum + (run.numFailedTests ?? 0), 0),
  testResults: runs.flatMap((run) => run.testResults ?? []),
});

if (isCommand(import.meta.filename)) {
  const runs = process.argv[2].split(',').map((file): JestRun => {
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as JestRun;
    } catch {
      // Jest wrote no results: the status alone tells.
      return {};
    }
  });
  console.log(closingLine(joinedRuns(runs), Number(process.argv[3]), Number(process.argv[4] ?? 0)));
}
