#!/usr/bin/env bash
# Prints a PATH entry holding Node 24 when the machine's node is older than the project's
# "engines", installing Node 24 from the npm registry into a cache folder once; tools/setup.mjs,
# where `npm start` and `npm test` begin, decides and installs for both.
# Usage: eval "$(tools/ensure_node.sh)"
set -euo pipefail
exec node "$(dirname "$0")/setup.mjs" --path
