#!/usr/bin/env bash
# Installs what is needed (npm packages, Debian's Chromium) and runs every check, with Google's
# Firestore and Auth emulators running around them where the machine has them (one line says what
# is skipped where it has not). Each stage runs whatever the one before gave; the run ends with
# one summary line per stage and fails when any stage failed.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/ensure_chromium.sh
npx tsx scripts/firebase_emulators.ts --rules firestore.rules -- npx tsx scripts/test_stages.ts
