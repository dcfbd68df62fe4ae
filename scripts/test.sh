#!/usr/bin/env bash
# Installs everything the tests need, then lint, typecheck, the native, device-flow and store
# checks, and every test; ends with one line of counts. E2E=skip leaves the browser tests out.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
if [ "${E2E:-}" != skip ]; then setup_test_packages; fi
setup_node
setup_packages
npm run lint
npm run typecheck
npm run check:native
npm run check:flows
npm run check:store

results=$(mktemp)
trap 'rm -f "$results"' EXIT
status=0
npm test -- --json --outputFile="$results" || status=$?

# One closing line from the runner's own counts, failed suites included.
node scripts/closing_line.js "$results" "$status"
exit "$status"
