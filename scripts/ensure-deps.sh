#!/usr/bin/env bash
# Installs the project's packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "installing packages with npm ci (about two minutes on a first start)…"
  echo "  where no prebuilt SQLite binary can be fetched, better-sqlite3 is built from source:"
  echo "  that can take a minute or two more"
  echo "  npm's EBADENGINE and install-scripts warnings are harmless (see the README)"
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund &
  install=$!
  started=$(date +%s)
  ticks=0
  while kill -0 "$install" 2>/dev/null; do
    sleep 1
    ticks=$((ticks + 1))
    if [ $((ticks % 20)) -eq 0 ] && kill -0 "$install" 2>/dev/null; then
      echo "  still installing… $(($(date +%s) - started)) s"
    fi
  done
  wait "$install"
  echo "packages installed in $(($(date +%s) - started)) s"
fi
