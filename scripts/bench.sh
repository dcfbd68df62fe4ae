#!/usr/bin/env bash
# npm run bench: installs what the benchmark needs where it is missing (Node and the
# phone's font; Chromium it asks for), then runs it (scripts/bench.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
setup_node >/dev/null
setup_bench_fonts
exec node scripts/bench.ts "$@"
