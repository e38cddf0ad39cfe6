#!/usr/bin/env bash
# Every check of the project: lint, types, unit and component tests, the
# local service's tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
if compgen -G "e2e/*.spec.ts" > /dev/null; then
  bash scripts/ensure-chromium.sh
fi
started=$(date +%s)

echo "== lint"
npm run --silent lint
echo "== typecheck"
npm run --silent typecheck
echo "== native projects"
node scripts/check-native.mjs
echo "== jest"
npx jest --ci
if compgen -G "server/*.test.ts" > /dev/null; then
  echo "== server tests"
  node --import tsx --test --test-reporter=spec server/*.test.ts
fi
if compgen -G "e2e/*.spec.ts" > /dev/null; then
  echo "== browser tests"
  npx playwright test
fi
echo "all checks passed in $(( $(date +%s) - started )) s"
