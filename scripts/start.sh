#!/usr/bin/env bash
# Installs what is needed, builds the app and starts it with the local server and its demo data;
# with FIREBASE_EMULATORS=1, the Firebase build on Google's Auth and Firestore emulators.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
if [ -n "${FIREBASE_EMULATORS:-}" ]; then
  # The Firebase build on Google's emulators, with the server taking that project's sign-ins.
  exec npx tsx scripts/firebase_emulators.ts --require --rules firestore.rules -- bash scripts/start_firebase.sh
fi
npx vite build --logLevel warn
exec npx tsx server/main.ts --port "${PORT:-8080}"
