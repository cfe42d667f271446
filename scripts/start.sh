#!/usr/bin/env bash
# `npm start`: build the browser client against the development backend and
# serve both on one port, with the seed data.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-8080}"
out="dist/web"
echo "Building the web client for http://localhost:${PORT} …"
# --clear: Metro caches the inlined EXPO_PUBLIC_ values between builds.
EXPO_PUBLIC_API_URL="http://localhost:${PORT}" npx expo export -p web --clear --output-dir "$out" >/dev/null
echo "Open http://localhost:${PORT} in a browser."
PORT="$PORT" HOST="${HOST:-127.0.0.1}" STATIC_DIR="$out" exec npx tsx devserver/main.ts
