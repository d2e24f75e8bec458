#!/usr/bin/env bash
# The Capacitor command line ("npm run cap -- sync"). It needs Node 22 while the project runs on
# the machine's Node (20), so it lives in a package of its own, tools/capacitor, that brings that
# Node as a dependency (the project's scripts, tests and servers never see it). Installed from its
# lock file on first use, and again whenever the lock file is newer than the installed tree, in two
# steps: the Node 22 alone with the machine's npm (the command line is a dev dependency there,
# left out, so no engine is checked against the wrong Node), then the whole package with npm run
# on that Node 22, which checks the command line's engines against the Node it really runs on.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
tools="$root/tools/capacitor"
node22="$tools/node_modules/.bin/node"
cli="$tools/node_modules/@capacitor/cli/bin/capacitor"
is_node22() { "$node22" -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 22 ? 0 : 1)' 2>/dev/null; }

if ! is_node22; then
  npm ci --prefix "$tools" --omit=dev --no-audit --no-fund >&2
  if ! is_node22; then
    echo "cap: $node22 não é o Node 22 (veja tools/capacitor/package.json)" >&2
    exit 1
  fi
fi
if [ ! -e "$cli" ] || [ "$tools/package-lock.json" -nt "$tools/node_modules/.package-lock.json" ]; then
  npm_cli="${npm_execpath:-}"
  if [ -z "$npm_cli" ] || [ "$(basename "$npm_cli")" != "npm-cli.js" ]; then
    npm_cli="$(dirname "$(readlink -f "$(command -v npm)")")/npm-cli.js"
  fi
  "$node22" "$npm_cli" ci --prefix "$tools" --no-audit --no-fund >&2
fi
cd "$root"
exec "$node22" "$cli" "$@"
