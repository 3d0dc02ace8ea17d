#!/usr/bin/env bash
# Installs what is needed (npm packages, Debian's Chromium) and runs every check.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/ensure_chromium.sh
npm test
