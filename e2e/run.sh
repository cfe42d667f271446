#!/usr/bin/env bash
# Browser tests: export the web client once, made to talk to whatever origin
# serves it (or take E2E_WEB_DIR, exported so already), then run every
# e2e/*.e2e.ts with Node's test runner, one file at a time; each file's backend
# takes a free port (or E2E_PORT when set). Prints the pass and fail counts for
# scripts/test.sh to add up.
set -euo pipefail
cd "$(dirname "$0")/.."

export E2E_ARTIFACTS="${E2E_ARTIFACTS:-${TMPDIR:-/tmp}/messenger-e2e-artifacts}"
mkdir -p "$E2E_ARTIFACTS"

shopt -s nullglob
# E2E_FILES narrows the run to some files (space-separated globs).
files=(${E2E_FILES:-e2e/*.e2e.ts})
if [ ${#files[@]} -eq 0 ]; then
  echo "E2E_COUNTS 0 0"
  exit 0
fi

# Without a colour emoji font every emoji of the screenshots is an empty box.
if ! fc-list : family 2>/dev/null | grep -qi 'color emoji'; then
  echo "e2e: no colour emoji font (Debian: fonts-noto-color-emoji); emoji show as empty boxes in the screenshots" >&2
fi

if [ -n "${E2E_WEB_DIR:-}" ]; then
  export E2E_STATIC_DIR="$E2E_WEB_DIR"
else
  export E2E_STATIC_DIR="$(mktemp -d)"
  trap 'rm -rf "$E2E_STATIC_DIR"' EXIT
  bash scripts/web-export.sh "$E2E_STATIC_DIR"
fi

log="$(mktemp)"
set +e
node --import tsx --test --test-concurrency=1 --test-reporter=spec "${files[@]}" 2>&1 | tee "$log"
rc=${PIPESTATUS[0]}
set -e
pass="$(grep -E '^ℹ pass [0-9]+' "$log" | tail -1 | awk '{print $3}')"
fail="$(grep -E '^ℹ fail [0-9]+' "$log" | tail -1 | awk '{print $3}')"
rm -f "$log"
echo "E2E_COUNTS ${pass:-0} ${fail:-1}"
echo "Screenshots: $E2E_ARTIFACTS"
exit "$rc"
