import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import type { WorkerOptions } from './e2e/support/test';

// Debian's Chromium, found on PATH; never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

// Each worker runs a browser and a local server of its own: half the cores, leaving room for
// the browsers' own threads. E2E_WORKERS=<n> chooses another number.
function workerCount(): number {
  const chosen = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig<object, WorkerOptions>({
  testDir: 'e2e',
  // Room for flows of two or three people on a machine that runs several workers at once.
  timeout: 60_000,
  // A file's flows run in order in one worker; the files spread over the workers.
  fullyParallel: false,
  workers: workerCount(),
  reporter: process.env.CI ? 'list' : 'line',
  // A failed flow leaves its trace, screenshots and the server's log here (see the README).
  outputDir: 'test-results',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: browserArgs,
    },
  },
  globalSetup: './e2e/support/global_setup.ts',
  projects: [
    // The Firebase build's flows run on their own (playwright.firebase.config.ts, on the emulators).
    { name: 'chromium', testIgnore: [/fake_camera\.spec\.ts$/, /e2e[\\/]firebase[\\/]/] },
    // The camera sees a still picture: the QR code of a profile link, drawn for each worker's server.
    { name: 'fake camera', testMatch: /fake_camera\.spec\.ts$/, use: { fakeCamera: true } },
  ],
});
