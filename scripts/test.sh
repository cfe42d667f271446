#!/usr/bin/env bash
# The whole suite, stopping at the first failure: types, lint, unit and
# integration tests, the Android bundle and its permissions, the browser tests
# and every benchmark once in its quick form (both on one web export).
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

step "type check"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings=0
npx prettier --check --log-level warn "**/*.{ts,tsx,js}"

step "jest"
results="$(mktemp)"
set +e
npx jest --ci --json --outputFile="$results" 2>&1
jest_rc=$?
set -e
read -r passed failed < <(node -e '
  const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  console.log(r.numPassedTests, r.numFailedTests);
' "$results" 2>/dev/null || echo "0 1")
rm -f "$results"
if [ "$jest_rc" -ne 0 ]; then
  echo "$passed passed, $((failed > 0 ? failed : 1)) failed"
  exit "$jest_rc"
fi

step "android bundle"
out="$(mktemp -d)"
npx expo export -p android --output-dir "$out" >/dev/null
rm -rf "$out"

step "android permissions"
bash scripts/android-permissions.sh

step "web export"
web="$(mktemp -d)"
trap 'rm -rf "$web"' EXIT
bash scripts/web-export.sh "$web"

step "browser tests"
e2e_log="$(mktemp)"
set +e
E2E_WEB_DIR="$web" bash e2e/run.sh 2>&1 | tee "$e2e_log"
e2e_rc=${PIPESTATUS[0]}
set -e
read -r _ e2e_pass e2e_fail < <(grep '^E2E_COUNTS' "$e2e_log" | tail -1 || echo "E2E_COUNTS 0 1")
rm -f "$e2e_log"
passed=$((passed + ${e2e_pass:-0}))
failed=$((failed + ${e2e_fail:-1}))
if [ "$e2e_rc" -ne 0 ] && [ "$failed" -eq 0 ]; then failed=1; fi
if [ "$e2e_rc" -ne 0 ]; then
  echo "$passed passed, $failed failed"
  exit "$e2e_rc"
fi

# Every benchmark once, small: one that can no longer finish fails the run.
step "benchmarks, quick"
set +e
BENCH_WEB_DIR="$web" npx tsx bench/run.ts --quick 2>&1
bench_rc=$?
set -e
if [ "$bench_rc" -eq 0 ]; then passed=$((passed + 1)); else failed=$((failed + 1)); fi
echo "$passed passed, $failed failed"
if [ "$bench_rc" -ne 0 ]; then exit "$bench_rc"; fi
[ "$failed" -eq 0 ]
