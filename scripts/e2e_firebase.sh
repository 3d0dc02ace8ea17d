#!/usr/bin/env bash
# The browser flows of the Firebase build: the app built with a Firebase configuration and the
# emulator setting, the local server with the same Firebase project, both emulators running
# (bash scripts/test.sh starts them around every check where the machine has them, with
# firestore.rules loaded for the project).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${FIRESTORE_EMULATOR_HOST:-}" ] || [ -z "${FIREBASE_AUTH_EMULATOR_HOST:-}" ]; then
  # Run through scripts/firebase_emulators.ts, which has said what it could not start.
  [ -n "${FIREBASE_EMULATOR_PROJECT:-}" ] ||
    echo "Skipped the Firebase flows: no emulators are running (bash scripts/test.sh starts them)."
  exit 0
fi
. scripts/firebase_build_env.sh
# Each run starts from empty emulators, as the server starts from an empty database.
curl -fsS -X DELETE "http://$FIRESTORE_EMULATOR_HOST/emulator/v1/projects/$project/databases/(default)/documents" >/dev/null
curl -fsS -X DELETE "http://$FIREBASE_AUTH_EMULATOR_HOST/emulator/v1/projects/$project/accounts" >/dev/null
npx vite build --mode e2e --outDir .tmp/dist-firebase --emptyOutDir --logLevel warn
npx playwright test -c playwright.firebase.config.ts "$@"
