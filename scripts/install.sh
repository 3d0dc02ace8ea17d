#!/usr/bin/env bash
# Installs the project's npm packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing the npm packages with npm ci: about 2 minutes on a first install."
  echo "Most of it is better-sqlite3 (the local server's database) compiling from source, about"
  echo "1.5 minutes, since its prebuilt download needs a network this machine may not have; its"
  echo "compiler shows one line for a long while meanwhile, which is expected."
  # npm's own progress and the packages' build steps stay on screen, so a long install does not look stuck.
  npm ci --no-audit --no-fund --progress=true --foreground-scripts
  echo "The npm packages are installed."
fi
