#!/usr/bin/env bash
# Prints a PATH entry holding Node 24 when the machine's node is missing or older than 22.18,
# installing Node 24 from the npm registry (package "node") into a cache folder once.
# Usage: eval "$(tools/ensure_node.sh)"
set -euo pipefail
if command -v node >/dev/null 2>&1 &&
  node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 22 || (a === 22 && b >= 18) ? 0 : 1)'; then
  exit 0
fi
cache="${TALMIRA_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/talmira-node24}"
if [ ! -x "$cache/node_modules/.bin/node" ]; then
  echo "installing Node 24 from the npm registry into $cache" >&2
  mkdir -p "$cache"
  npm install --prefix "$cache" --no-save --no-audit --no-fund node@24 >&2
fi
echo "export PATH=\"$cache/node_modules/.bin:\$PATH\""
