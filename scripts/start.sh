#!/usr/bin/env bash
# `npm start`: build the browser client and serve it from the development
# backend, with the seed data, on one port. The build talks to the origin that
# serves it, so it does not depend on the port.
set -euo pipefail
cd "$(dirname "$0")/.."
export PORT="${PORT:-8080}"
export HOST="${HOST:-127.0.0.1}"
out="dist/web"

# A busy port is told before a minute of building, not after it.
npx tsx devserver/main.ts --check-port

echo "Building the web client (a minute or two)…"
rm -rf "$out"
# --clear: Metro caches the inlined EXPO_PUBLIC_ values between builds. Only
# the stage lines and errors are shown, not the list of every asset.
set +e
EXPO_PUBLIC_API_SAME_ORIGIN=1 npx expo export -p web --clear --output-dir "$out" 2>&1 |
  grep --line-buffered -E 'Starting|Bundl|Exported|rror'
build_rc=${PIPESTATUS[0]}
set -e
if [ "$build_rc" -ne 0 ] || [ ! -f "$out/index.html" ]; then
  echo "The web build failed; \`npx expo export -p web\` shows the whole output." >&2
  exit 1
fi
echo "Starting the development backend…"
STATIC_DIR="$out" exec npx tsx devserver/main.ts
