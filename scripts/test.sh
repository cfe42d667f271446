#!/usr/bin/env bash
# The whole suite, stopping at the first failure: types, lint, unit and
# integration tests, the Android bundle, the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step "type check"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings=0

step "jest"
results="$(mktemp)"
set +e
npx jest --ci --json --outputFile="$results" 2>&1
jest_rc=$?
set -e
summary="$(node -e '
  const r = require(process.argv[1]);
  console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed`);
' "$results" 2>/dev/null || echo "0 passed, 1 failed")"
if [ "$jest_rc" -ne 0 ]; then
  echo "$summary"
  exit "$jest_rc"
fi

step "android bundle"
out="$(mktemp -d)"
npx expo export -p android --output-dir "$out" >/dev/null
rm -rf "$out"

if [ -f e2e/run.sh ]; then
  step "browser tests"
  bash e2e/run.sh
fi

echo "$summary"
