#!/usr/bin/env bash
# npm run check: installs what is missing, then runs every check and test (what CI runs).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure-deps.sh
ensure_node_modules

# Browser tests drive the system's Chromium (never a downloaded one); see scripts/chromium.ts.
have_chromium() {
  { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } ||
    command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1
}
if ! have_chromium; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> apt-get install chromium"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  else
    echo "Chromium is needed for the browser tests and was not found." >&2
    echo "Install it (Debian/Ubuntu: sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary." >&2
    exit 1
  fi
fi

step() {
  echo
  echo "==> $*"
  "$@"
}

step npm run typecheck
step npm run lint
step npm run format:check
step npm test
# The production build (type-checked above, so Vite alone).
step npx vite build --logLevel warn
step env CI=1 npm run test:e2e
echo
echo "All checks passed."
