#!/usr/bin/env bash
# Installs the project's packages when they are missing or older than the lock file.
# npm's own output goes to logs/npm-install.log; what is said here is one line to start,
# a line every 20 s while it works, and one at the end.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  mkdir -p logs
  log=logs/npm-install.log
  echo "installing packages with npm ci: about two minutes on a first start, a minute or two more where SQLite is built from source (npm's output: $log)…"
  started=$(date +%s)
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund >"$log" 2>&1 &
  install=$!
  ticks=0
  while kill -0 "$install" 2>/dev/null; do
    sleep 1
    ticks=$((ticks + 1))
    if [ $((ticks % 20)) -eq 0 ] && kill -0 "$install" 2>/dev/null; then
      echo "  still installing… $(($(date +%s) - started)) s"
    fi
  done
  if wait "$install"; then
    echo "packages installed in $(($(date +%s) - started)) s"
  else
    status=$?
    echo "npm ci failed after $(($(date +%s) - started)) s; the end of $log:"
    tail -n 30 "$log"
    exit "$status"
  fi
fi
