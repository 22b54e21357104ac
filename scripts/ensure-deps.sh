# Sourced by start.sh and check.sh: installs the npm packages when they are missing or older than the lock file.
ensure_node_modules() {
  if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
    echo "Node.js 20.19 or newer (with npm) is needed: https://nodejs.org/ or your system's nodejs package." >&2
    exit 1
  fi
  # Vite 8 needs 20.19: an older 20.x would install and then fail at the first build.
  if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 20 || (a === 20 && b >= 19) ? 0 : 1)'; then
    echo "Node.js $(node -v) is too old; 20.19 or newer is needed." >&2
    exit 1
  fi
  # npm keeps its own record of what it installed; a lock file newer than it means the tree is stale.
  if [ ! -f package-lock.json ]; then
    echo "==> npm install (no package-lock.json)"
    npm install --no-audit --no-fund
  elif [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "==> npm ci"
    npm ci --no-audit --no-fund
  fi
}
