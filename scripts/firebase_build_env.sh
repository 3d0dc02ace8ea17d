# Sourced with the emulators' hosts set (scripts/firebase_emulators.ts): the settings of a build on
# Google's emulators and of the local server that takes the same project's sign-ins.
project="${FIREBASE_EMULATOR_PROJECT:-demo-mivaturo}"
export FIREBASE_PROJECT_ID="$project"
export VITE_FIREBASE_CONFIG="{\"apiKey\":\"demo-key\",\"projectId\":\"$project\",\"appId\":\"demo-app\"}"
export VITE_FIREBASE_EMULATORS="auth@$FIREBASE_AUTH_EMULATOR_HOST,firestore@$FIRESTORE_EMULATOR_HOST"
