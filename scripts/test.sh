#!/usr/bin/env bash
# Every check of the project: lint, types, unit and component tests, the
# local service's tests, then the browser tests. The last line gives the time of each.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
if compgen -G "e2e/*.spec.ts" > /dev/null; then
  bash scripts/ensure-chromium.sh
fi
started=$(date +%s)
times=()

# Runs one check under its heading and notes how long it took.
phase() {
  local name=$1
  shift
  echo "== $name"
  local from
  from=$(date +%s)
  "$@"
  times+=("$name $(($(date +%s) - from)) s")
}

phase lint npm run --silent lint
phase typecheck npm run --silent typecheck
phase "native projects" node scripts/check-native.mjs
phase jest npx jest --ci
if compgen -G "server/*.test.ts" > /dev/null; then
  phase "server tests" node --import tsx --import ./scripts/test-reports.mjs --test --test-reporter=spec server/*.test.ts
fi
if compgen -G "e2e/*.spec.ts" > /dev/null; then
  phase "browser tests" npx playwright test
fi
summary=$(IFS=,; echo "${times[*]}")
echo "all checks passed in $(($(date +%s) - started)) s (${summary//,/, })"
