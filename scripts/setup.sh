#!/usr/bin/env bash
# Installs what the project needs and is missing: the npm packages and, for the browser tests,
# Debian's chromium and the test desktop of the desktop host's tests. Sourced by start.sh and test.sh.
set -euo pipefail
cd "$(dirname "$0")/.."

install_npm_packages() {
  if [ ! -d node_modules ] || ! cmp -s package-lock.json node_modules/.halvo-installed-lock; then
    echo "Installing npm packages (npm ci)..."
    npm ci --no-audit --no-fund
    cp package-lock.json node_modules/.halvo-installed-lock
  fi
}

install_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then return 0; fi
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's chromium for the browser tests..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium fonts-noto-core >/dev/null
  else
    echo "The browser tests need Chromium: install the Debian package 'chromium' (sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
    return 1
  fi
}

# The desktop host's tests run it on a desktop of their own: Xvfb, openbox, a session bus, and
# wmctrl, xdotool and scrot to close, minimise and picture its window.
install_desktop_test_tools() {
  local missing=()
  for tool in Xvfb:xvfb openbox:openbox dbus-daemon:dbus-daemon wmctrl:wmctrl xdotool:xdotool scrot:scrot; do
    command -v "${tool%%:*}" >/dev/null 2>&1 || missing+=("${tool##*:}")
  done
  if [ "${#missing[@]}" -eq 0 ]; then return 0; fi
  if [ "$(id -u)" = "0" ]; then
    echo "Installing the desktop host's test desktop (${missing[*]})..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "The desktop host's tests need the Debian packages: ${missing[*]} (sudo apt-get install ${missing[*]})." >&2
    return 1
  fi
}
