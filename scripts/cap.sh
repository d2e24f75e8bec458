#!/usr/bin/env bash
# The Capacitor command line ("npm run cap -- sync"). It needs Node 22 while the project installs
# and builds on Node 20, so it lives in a package of its own (tools/capacitor), installed from its
# lock file and run with the Node 22 of the `node` dev dependency: npm then checks its engines
# against the Node it really runs on, and the project's own `npm ci` has nothing to warn about.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
node22="$root/node_modules/.bin/node"
if ! "$node22" -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 22 ? 0 : 1)' 2>/dev/null; then
  echo "cap: $node22 não é o Node 22 (rode npm ci)" >&2
  exit 1
fi
tools="$root/tools/capacitor"
cli="$tools/node_modules/@capacitor/cli/bin/capacitor"
# Installed once, and again whenever the lock file is newer than the installed tree.
if [ ! -e "$cli" ] || [ "$tools/package-lock.json" -nt "$tools/node_modules/.package-lock.json" ]; then
  npm_cli="${npm_execpath:-}"
  if [ -z "$npm_cli" ] || [ "$(basename "$npm_cli")" != "npm-cli.js" ]; then
    npm_cli="$(dirname "$(readlink -f "$(command -v npm)")")/npm-cli.js"
  fi
  "$node22" "$npm_cli" ci --prefix "$tools" --no-audit --no-fund >&2
fi
cd "$root"
exec "$node22" "$cli" "$@"
