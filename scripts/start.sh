#!/usr/bin/env bash
# npm start: installs what is missing, then runs the stand-in service and the app's dev server.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/ensure-deps.sh
ensure_node_modules
exec node scripts/dev.mjs "$@"
