#!/usr/bin/env bash
# Installs what the app needs and starts the bundler: press w for the browser, or open the app
# on a phone (docs/phones.md, "Run on a phone"). Arguments go to expo start.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
setup_node
setup_packages
exec npx expo start "$@"
