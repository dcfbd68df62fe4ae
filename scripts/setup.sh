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
# MiniBrowser on a private Xvfb display), and serve the web build with Debian's Apache and nginx;
# nothing downloads a browser of its own.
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
  # The web build served by Debian's Apache and nginx (e2e/web_servers.ts), which the tests start.
  local servers=()
  [ -x "${APACHE_PATH:-/usr/sbin/apache2}" ] || servers+=(apache2)
  [ -x "${NGINX_PATH:-/usr/sbin/nginx}" ] || servers+=(nginx)
  [ ${#packages[@]} -eq 0 ] || apt_install "${packages[@]}" || return 1
  [ ${#servers[@]} -eq 0 ] || install_stopped "${servers[@]}"
}

# apt-get install of packages that bring a system service (a web server on port 80), left stopped
# and not started at boot: only the tests start them, on ports of their own. Debian's policy-rc.d
# keeps the packages' scripts from starting them; one already on the machine (as in a container)
# stays as it is.
install_stopped() {
  local as_root=() policy=/usr/sbin/policy-rc.d ours=
  [ "$(id -u)" -eq 0 ] || as_root=(sudo)
  if [ ! -e "$policy" ]; then
    printf '#!/bin/sh\nexit 101\n' | "${as_root[@]}" tee "$policy" >/dev/null && "${as_root[@]}" chmod 755 "$policy" && ours=1
  fi
  apt_install "$@"
  local status=$?
  [ -z "$ours" ] || "${as_root[@]}" rm -f "$policy"
  [ "$status" -eq 0 ] || return "$status"
  local name
  for name in "$@"; do
    if [ -d /run/systemd/system ]; then
      "${as_root[@]}" systemctl disable --now "$name" >/dev/null 2>&1
    elif command -v update-rc.d >/dev/null; then
      "${as_root[@]}" update-rc.d "$name" disable >/dev/null 2>&1
    fi
  done
  return 0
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
