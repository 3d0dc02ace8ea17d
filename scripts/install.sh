#!/usr/bin/env bash
# Installs the project's npm packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing the npm packages (the first start takes a couple of minutes)..."
  # npm's own progress and the packages' build steps stay on screen, so a long install does not look stuck.
  npm ci --no-audit --no-fund --progress=true --foreground-scripts
fi
