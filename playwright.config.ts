import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium, found on PATH; never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

const port = Number(process.env.E2E_PORT ?? 4173);

// The camera flows see a still picture as the camera: a frame drawn by the global setup.
const fakeCameraFile = `.tmp/fake-camera-${port}.y4m`;
const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: browserArgs,
    },
  },
  globalSetup: './e2e/fake_camera_setup.ts',
  projects: [
    { name: 'chromium', testIgnore: /fake_camera\.spec\.ts$/ },
    {
      name: 'fake camera',
      testMatch: /fake_camera\.spec\.ts$/,
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...browserArgs,
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${fakeCameraFile}`,
          ],
        },
      },
    },
  ],
  webServer: {
    command: `npx tsx server/main.ts --port ${port} --db .tmp/e2e-${port}.sqlite --media .tmp/e2e-media-${port} --fresh`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
