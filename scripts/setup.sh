#!/usr/bin/env bash
# Installs what the app and its tests need on Debian: Chromium, xdg-open and, for the iOS model,
# WebKitGTK with its Python binding under Xvfb from apt; the rest from npm; then builds the app
# that `npm start` runs.
set -euo pipefail
cd "$(dirname "$0")/.."
missing=()
command -v chromium >/dev/null || missing+=(chromium)
command -v xdg-open >/dev/null || missing+=(xdg-utils)
command -v Xvfb >/dev/null || missing+=(xvfb)
/usr/bin/python3 -c "import gi; gi.require_version('WebKit2', '4.1')" 2>/dev/null ||
  missing+=(python3-gi gir1.2-webkit2-4.1)
if [ ${#missing[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
fi
npm ci --no-audit --no-fund
npm run build
