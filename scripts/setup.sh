#!/usr/bin/env bash
# Installs what the app and its tests need on Debian: Chromium and xdg-open from apt, the rest from
# npm; then builds the app that `npm start` runs.
set -euo pipefail
cd "$(dirname "$0")/.."
missing=()
command -v chromium >/dev/null || missing+=(chromium)
command -v xdg-open >/dev/null || missing+=(xdg-utils)
if [ ${#missing[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
fi
npm ci --no-audit --no-fund
npm run build
