#!/usr/bin/env bash
# The app on Google's emulators, run by scripts/start.sh with FIREBASE_EMULATORS=1 inside
# scripts/firebase_emulators.ts (which has started both emulators and loaded firestore.rules).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/firebase_build_env.sh
echo "Firebase project $FIREBASE_PROJECT_ID on the emulators: Auth at $FIREBASE_AUTH_EMULATOR_HOST, Firestore at $FIRESTORE_EMULATOR_HOST"
npx vite build --logLevel warn
exec npx tsx server/main.ts --port "${PORT:-8080}"
