#!/usr/bin/env node
// The test command's closing line, from Jest's own results (--json). A file that fails to load,
// or a hook that fails, fails its suite without failing a test: such a suite counts as one
// failure, and a run that failed never says "0 failed". Each step before the tests that failed
// (lint, the typecheck, a check) counts as one failure too.
// Usage: node scripts/closing_line.ts RESULTS.json EXIT-STATUS [FAILED-STEPS]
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

if (isCommand(import.meta.filename)) {
  let run: JestRun = {};
  try {
    run = JSON.parse(readFileSync(process.argv[2], 'utf8')) as JestRun;
  } catch {
    // Jest wrote no results: the status alone tells.
  }
  console.log(closingLine(run, Number(process.argv[3]), Number(process.argv[4] ?? 0)));
}
