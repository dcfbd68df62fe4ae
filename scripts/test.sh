#!/usr/bin/env bash
# Installs everything the tests need, then lint, typecheck, the native, device-flow and store
# checks, the deployer's next tables (check:marked-tables: the tests again on copies of the project
# with server 1, and with every server, marked https), and every test; ends with one line of
# counts, "N passed, M failed", whatever fails on the
# way: each failed step counts as one failure, and the command exits non-zero. E2E=skip leaves the
# browser tests out.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh

results=$(mktemp)
browser_results=$(mktemp)
trap 'rm -f "$results" "$browser_results"' EXIT

# Without the set-up nothing can run, not even the line's own script.
if ! { setup_openssl && { [ "${E2E:-}" = skip ] || setup_test_packages; } && setup_node && setup_lowest_node && setup_packages; }; then
  echo "The set-up failed; nothing was tested." >&2
  echo "0 passed, 1 failed"
  exit 1
fi

failed_steps=0
step() {
  if ! "$@"; then
    echo "Failed: $*" >&2
    failed_steps=$((failed_steps + 1))
  fi
}
step npm run lint
step npm run typecheck
step npm run check:native
step npm run check:flows
step npm run check:store
step npm run -s check:marked-tables

# The browser tests after the others, not beside them: the probe's tests drive Chromium with every
# school at once, and beside three browsers' tests a busy machine starves their loads.
status=0
npm test -- --selectProjects app ios build --json --outputFile="$results" || status=$?
files=$results
if [ "${E2E:-}" != skip ]; then
  npm test -- --selectProjects browser --json --outputFile="$browser_results" || status=$?
  files="$results,$browser_results"
fi

# One closing line from the runner's own counts, failed suites and steps included.
node scripts/closing_line.ts "$files" "$status" "$failed_steps"
[ "$status" -eq 0 ] && [ "$failed_steps" -eq 0 ]
