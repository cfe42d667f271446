#!/usr/bin/env bash
# The web client as the browser tests and the benchmarks run it: exported into
# the folder given, made to talk to whatever origin serves it.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:?usage: scripts/web-export.sh OUTPUT_DIR}"
# --clear: Metro caches the inlined EXPO_PUBLIC_ values between builds.
EXPO_PUBLIC_API_SAME_ORIGIN=1 npx expo export -p web --clear --output-dir "$out" >/dev/null
