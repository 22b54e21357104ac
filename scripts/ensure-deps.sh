# Sourced by start.sh and check.sh: installs the npm packages when they are missing or older than the lock file.
ensure_node_modules() {
  if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
    echo "Node.js 20.19 or newer (with npm) is needed: https://nodejs.org/ or your system's nodejs package." >&2
    exit 1
  fi
  local major
  major=$(node -p 'process.versions.node.split(".")[0]')
  if [ "$major" -lt 20 ]; then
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
