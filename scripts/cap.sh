#!/usr/bin/env bash
# The Capacitor CLI 8 needs Node 22 or newer; the rest of the project runs on Node 20. When the machine's Node is
# older, this fetches Node 22 once from npm (the `node-<os>-<arch>` package) into a cache folder outside the repository
# and puts it first on the PATH for this command only.
#   npm run cap -- sync android
# TAVIR_NODE_CACHE overrides the cache folder.
set -euo pipefail
cd "$(dirname "$0")/.."

major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -lt 22 ]; then
  case "$(uname -s)" in
    Linux) os=linux ;;
    Darwin) os=darwin ;;
    *) echo "cap: Node 22 or newer is needed for the Capacitor CLI; install it on this system" >&2; exit 1 ;;
  esac
  case "$(uname -m)" in
    x86_64 | amd64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "cap: Node 22 or newer is needed for the Capacitor CLI; install it on this system" >&2; exit 1 ;;
  esac
  pkg="node-$os-$arch"
  cache="${TAVIR_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tavir-node22}"
  bin="$cache/node_modules/$pkg/bin"
  if [ ! -x "$bin/node" ]; then
    echo "cap: Node $(node --version 2>/dev/null || echo 'absent') is too old for the Capacitor CLI; fetching $pkg@22 into $cache" >&2
    mkdir -p "$cache"
    # A package.json of its own keeps npm from climbing up to a project above the cache folder.
    [ -f "$cache/package.json" ] || echo '{"private":true}' >"$cache/package.json"
    npm install --prefix "$cache" --no-audit --no-fund --save-exact "$pkg@22" >&2
  fi
  export PATH="$bin:$PATH"
fi

# A web build inside the app would send its requests to https://localhost, not to the service.
case " $* " in
  *" sync "* | *" copy "*)
    [ -f dist/.android-build ] ||
      echo "cap: warning: dist/ is not a build for Android; make one with VITE_SERVICE_URL=https://… npm run build -- --mode android" >&2
    ;;
esac

exec node node_modules/@capacitor/cli/bin/capacitor "$@"
