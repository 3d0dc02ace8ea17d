import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { writeFakeCamera } from './fake_camera';
import { startWorkerServer, type WorkerServer } from './worker_server';

// The flows' `test` and `expect`: import them from here (types may come from '@playwright/test').
// Every worker starts its own local server (port, database, media folder, log) and every page
// and request of its flows goes there through `baseURL`; `server` gives its origin, database
// path and log to a flow that needs them. A flow that fails gets the server's log of that flow
// attached beside its trace and screenshots. Flows between several people open their browser
// contexts inside one test, so they meet on one server.

export interface WorkerOptions {
  /** Chromium's camera shows the QR code of a profile link on this worker's server. */
  fakeCamera: boolean;
}

export interface WorkerFixtures {
  server: WorkerServer;
}

export interface TestFixtures {
  serverLogOnFailure: void;
}

export const test = base.extend<TestFixtures, WorkerOptions & WorkerFixtures>({
  fakeCamera: [false, { scope: 'worker', option: true }],

  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      const server = await startWorkerServer(`worker-${workerInfo.workerIndex}`);
      await provide(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  launchOptions: [
    async ({ launchOptions, fakeCamera, server }, provide) => {
      if (!fakeCamera) return provide(launchOptions);
      const file = join(server.dir, 'fake-camera.y4m');
      writeFakeCamera(file, server.url);
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${file}`,
        ],
      });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, provide) => provide(server.url),

  serverLogOnFailure: [
    async ({ server }, provide, testInfo) => {
      const from = statSync(server.logPath).size;
      await provide();
      if (testInfo.status === testInfo.expectedStatus) return;
      const printed = readFileSync(server.logPath).subarray(from);
      const file = testInfo.outputPath('server.log');
      writeFileSync(
        file,
        printed.length > 0 ? printed : 'The local server printed nothing during this flow.\n',
      );
      await testInfo.attach('server log', { path: file, contentType: 'text/plain' });
    },
    { auto: true },
  ],
});

export { expect };
