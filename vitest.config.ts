import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';

// Media adapters need a real browser (canvas, WebCodecs, <video>): their tests end in
// ".browser.test.ts" and run in Debian's Chromium; everything else runs in happy-dom or Node.
const browserTests = 'src/**/*.browser.test.{ts,tsx}';

export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 20000,
    hookTimeout: 30000,
    // What a passed test logs stays unprinted; a failed test shows its own logs.
    silent: 'passed-only',
    // Polls for an event get a deadline a busy machine still meets (see src/test_setup.ts).
    expect: { poll: { timeout: 5_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
          exclude: [browserTests],
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        // Pre-bundled, so the first import in a test does not reload the page.
        optimizeDeps: {
          include: [
            'mediabunny',
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-dev-runtime',
            '@testing-library/react',
            'firebase/app',
            'firebase/firestore',
          ],
        },
        test: {
          name: 'browser',
          include: [browserTests],
          // The Firestore emulator, when the run was started with one (scripts/firebase_emulators.ts).
          provide: { firestoreEmulatorHost: process.env.FIRESTORE_EMULATOR_HOST ?? '' },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
                args: [
                  '--disable-gpu',
                  '--no-first-run',
                  '--disable-background-networking',
                  '--autoplay-policy=no-user-gesture-required',
                  // The camera tests record from Chromium's own test pattern and tone.
                  '--use-fake-device-for-media-stream',
                  '--use-fake-ui-for-media-stream',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
