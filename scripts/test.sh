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

log=$(mktemp)
trap 'rm -f "$log"' EXIT
status=0
npm test 2>&1 | tee "$log" || status=$?

# One closing line from the runner's own counts.
count() { awk -v word="$1" '/^Tests: / { for (i = 2; i <= NF; i++) if ($i ~ "^" word) s += $(i - 1) } END { print s + 0 }' "$log"; }
echo "$(count passed) passed, $(count failed) failed"
exit "$status"
