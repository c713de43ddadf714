#!/usr/bin/env bash
# Installs what the app and its tests need on Debian: Chromium, xdg-open, zenity for the file
# dialog, a virtual display with the X tools that read its windows and pixels and type on it, and,
# for the iOS model, WebKitGTK with its Python binding from apt, and the accessibility bus (AT-SPI)
# with its Python client for the screen reader's activations; the rest from npm; then builds the
# desktop host that `npm run desktop` runs. npm ci and the build run on the current LTS Node, as the
# tests do (scripts/lts-node.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
missing=()
command -v chromium >/dev/null || missing+=(chromium)
command -v xdg-open >/dev/null || missing+=(xdg-utils)
command -v zenity >/dev/null || command -v kdialog >/dev/null || missing+=(zenity)
command -v Xvfb >/dev/null || missing+=(xvfb)
command -v xauth >/dev/null || missing+=(xauth)
command -v xprop >/dev/null || missing+=(x11-utils)
command -v xdotool >/dev/null || missing+=(xdotool)
command -v import >/dev/null || missing+=(imagemagick)
/usr/bin/python3 -c "import gi; gi.require_version('WebKit2', '4.1')" 2>/dev/null ||
  missing+=(python3-gi gir1.2-webkit2-4.1)
# The accessibility bus and its Python client, which activate links as a screen reader does.
[ -x /usr/libexec/at-spi-bus-launcher ] || missing+=(at-spi2-core)
/usr/bin/python3 -c "import pyatspi" 2>/dev/null || missing+=(python3-pyatspi)
if [ ${#missing[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
fi
. scripts/lts-node.sh
npm ci --no-audit --no-fund
npm run build
