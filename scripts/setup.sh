# Sourced by scripts/start.sh and scripts/test.sh: what a fresh Debian machine lacks for the app,
# and with --test for its tests, installed where it is missing. Nothing else on the machine is
# changed.

# The lowest Node that package.json's engines allow: Expo 58 and React Native 0.88 need 22.13, the
# project's own tooling, written in TypeScript, runs on Node's type stripping (on by default from
# 22.18), and Lighthouse needs 22.19. Where the machine's node is older, the npm registry's node
# package (which carries the binary) goes into .tools/node, first on PATH.
supported_node() {
  command -v node >/dev/null && node -e 'const range = require("./package.json").engines.node;
    const want = (/^>=\s*(\d+)\.(\d+)/.exec(range) ?? []).slice(1).map(Number);
    const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit(want.length === 2 && (major > want[0] || (major === want[0] && minor >= want[1])) ? 0 : 1)'
}

# apt-get install, as root or through sudo.
apt_install() {
  local as_root=()
  if [ "$(id -u)" -ne 0 ]; then
    command -v sudo >/dev/null || { echo "Needs root to install: apt-get install $*" >&2; return 1; }
    as_root=(sudo)
  fi
  echo "Installing $* with apt-get."
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
}

setup_node() {
  local tools
  tools="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/.tools/node"
  if ! supported_node && [ -x "$tools/node_modules/node/bin/node" ]; then
    export PATH="$tools/node_modules/node/bin:$PATH"
  fi
  # A stock Debian has neither: its own Node and npm are what fetch Node 22.
  if ! supported_node && ! command -v npm >/dev/null; then
    apt_install nodejs npm
  fi
  if ! supported_node; then
    echo "Installing Node 22 into .tools/node (this machine has $(node --version 2>/dev/null || echo none))."
    npm install --prefix "$tools" --no-save --no-audit --no-fund --loglevel=error node@22 >/dev/null
    export PATH="$tools/node_modules/node/bin:$PATH"
  fi
  supported_node || { echo "Node $(lowest_node_version 2>/dev/null || echo 22) or later is needed, and none could be installed." >&2; return 1; }
  echo "Node $(node --version)"
}

# The lowest Node that package.json's engines allow, beside the one that runs everything, so that a
# test shows the store gate working on it as EAS may run it (eas.json pins the same).
lowest_node_version() {
  node -e 'const range = require("./package.json").engines.node;
    const match = /^>=\s*(\d+)\.(\d+)(?:\.(\d+))?$/.exec(range);
    if (!match) { console.error(`engines.node is not a ">=" range: ${range}`); process.exit(1); }
    console.log(`${match[1]}.${match[2]}.${match[3] ?? 0}`)'
}

setup_lowest_node() {
  local version tools
  version=$(lowest_node_version) || return 1
  tools="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/.tools/node-lowest"
  if [ "$("$tools/node_modules/node/bin/node" --version 2>/dev/null)" != "v$version" ]; then
    echo "Installing Node $version, the lowest that engines allow, into .tools/node-lowest."
    npm install --prefix "$tools" --no-save --no-audit --no-fund --loglevel=error "node@$version" >/dev/null || return 1
  fi
}

# The certificates that the tests make for their local sites (e2e/certificate.ts), the probe's and
# the browser tests' alike, come from openssl: needed with or without the browsers.
setup_openssl() {
  command -v openssl >/dev/null || apt_install openssl
}

# The browser tests drive Debian's Chromium, Firefox ESR and WebKitGTK (whose WebDriver opens
# MiniBrowser on a private Xvfb display); nothing downloads a browser of its own.
setup_test_packages() {
  local packages=()
  # Any of the names that the browser tests look for (e2e/chromium.ts).
  local name found="${CHROMIUM_PATH:-}"
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    command -v "$name" >/dev/null && found=$name
  done
  [ -n "$found" ] || packages+=(chromium)
  [ -x "${FIREFOX_PATH:-/usr/bin/firefox-esr}" ] || packages+=(firefox-esr)
  [ -x "${WEBKIT_WEBDRIVER_PATH:-/usr/bin/WebKitWebDriver}" ] || packages+=(webkit2gtk-driver)
  command -v Xvfb >/dev/null || packages+=(xvfb)
  [ ${#packages[@]} -eq 0 ] && return 0
  apt_install "${packages[@]}"
}

# The project's packages: exactly the lock file's in CI, else what is missing.
setup_packages() {
  if [ "${CI:-}" = true ] || [ ! -d node_modules ]; then
    npm ci --no-audit --no-fund
  else
    npm install --no-audit --no-fund
  fi
}

# The benchmark draws the pages as a phone does: with Roboto, the theme's first family, which
# Android has (Debian's fonts-roboto); without it Chromium falls back through every family of the
# theme's list.
setup_bench_fonts() {
  [ "$(fc-match --format='%{family[0]}' Roboto 2>/dev/null)" = Roboto ] || apt_install fonts-roboto
}
