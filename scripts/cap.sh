#!/usr/bin/env bash
# The Capacitor CLI 8 needs Node 22 or newer; the rest of the project runs on Node 20, so the CLI is not a dependency of
# the project (npm ci would warn about its engine). This installs it once, at the version of @capacitor/core that the
# project depends on, into a cache folder outside the repository; when the machine's Node is older than 22 it also
# fetches Node 22 from npm (the `node-<os>-<arch>` package) there and puts it first on the PATH for this command only.
#   npm run cap -- sync android
# TAVIR_NODE_CACHE overrides the cache folder.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
cache="${TAVIR_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tavir-node22}"
# A package.json of its own keeps npm from climbing up to a project above a cache folder.
prepare() {
  mkdir -p "$1"
  [ -f "$1/package.json" ] || echo '{"private":true}' >"$1/package.json"
}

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
  bin="$cache/node_modules/$pkg/bin"
  if [ ! -x "$bin/node" ]; then
    echo "cap: Node $(node --version 2>/dev/null || echo 'absent') is too old for the Capacitor CLI; fetching $pkg@22 into $cache" >&2
    prepare "$cache"
    npm install --prefix "$cache" --no-audit --no-fund --save-exact "$pkg@22" >&2
  fi
  export PATH="$bin:$PATH"
fi

# The CLI speaks the bridge protocol of its own version: it must match the core and Android library exactly.
version=$(node -p 'require("./package.json").dependencies["@capacitor/core"]')
cli="$cache/cli-$version"
if [ ! -f "$cli/node_modules/@capacitor/cli/bin/capacitor" ]; then
  echo "cap: installing @capacitor/cli@$version into $cli" >&2
  prepare "$cli"
  # npm runs on the Node now first on the PATH, the one the CLI's engine asks for.
  npm install --prefix "$cli" --no-audit --no-fund --save-exact "@capacitor/cli@$version" >&2
fi

# A web build inside the app would send its requests to https://localhost, not to the service.
case " $* " in
  *" sync "* | *" copy "*)
    [ -f dist/.android-build ] ||
      echo "cap: warning: dist/ is not a build for Android; make one with VITE_SERVICE_URL=https://… npm run build -- --mode android" >&2
    ;;
esac

cd "$root"
exec node "$cli/node_modules/@capacitor/cli/bin/capacitor" "$@"
