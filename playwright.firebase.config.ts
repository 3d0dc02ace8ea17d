import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// The Firebase build's flows: the app built with a Firebase configuration on Google's emulators
// (.tmp/dist-firebase, made by scripts/e2e_firebase.sh, which also runs this), and the local
// server taking that project's sign-ins. Apart from the default run, which never needs them.

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

const port = Number(process.env.E2E_FIREBASE_PORT ?? process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e/firebase',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  // Beside, not over, what the browser flows before it left in test-results/.
  outputDir: 'test-results/firebase',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    },
  },
  projects: [{ name: 'firebase' }],
  webServer: {
    // FIREBASE_PROJECT_ID, the emulator hosts and the VITE_* settings (for the content policy)
    // come from the environment scripts/e2e_firebase.sh sets.
    command: `npx tsx server/main.ts --port ${port} --db .tmp/e2e-firebase-${port}.sqlite --media .tmp/e2e-firebase-media-${port} --static .tmp/dist-firebase --fresh`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
