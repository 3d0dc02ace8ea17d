import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

// Prints what the plugin's filter-and-sound call costs in the browser: a 15-s 720×1280 clip with
// "Warm" and a sound mixed under its own, written as the MP4 a reel is handed on as, the worker
// included; beside it, in the same run, the same clip decoded and encoded by the library alone.
// Chromium runs with --disable-gpu, as the tests do: WebGL2 is then SwiftShader's, on the CPU,
// and the line "colour step" says whether the GPU path ran.
// The two are timed in turn, BENCH_RUNS times each (3 by default), and their medians compared.
// Run: npx tsx bench/media_processing.ts   (BENCH_PORT=<port> to choose the page server's port)
const goal = 1.0;

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  server: {
    port: Number(process.env.BENCH_PORT ?? 0),
    strictPort: !!process.env.BENCH_PORT,
    host: '127.0.0.1',
  },
  optimizeDeps: { include: ['mediabunny'] },
});
await server.listen();
const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const executablePath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'],
});
try {
  const page = await browser.newPage();
  const url = new URL('bench/pages/media_processing.html', address);
  url.searchParams.set('runs', process.env.BENCH_RUNS ?? '3');
  await page.goto(url.toString());
  const result = (await page.evaluate(
    () => (window as unknown as { benchResult: Promise<unknown> }).benchResult,
  )) as {
    runs: number;
    took: number;
    library: number;
    tookAll: number[];
    libraryAll: number[];
    colorPath: string;
    renderer: string;
    seconds: number;
    frames: number;
    size: number;
    peak: number;
  };
  const clip = result.seconds * 1000;
  const app = result.took / clip;
  const library = result.library / clip;
  const all = (values: number[]) => values.map((ms) => (ms / 1000).toFixed(2)).join(', ');
  console.log(`colour step: ${result.colorPath} (WebGL2: ${result.renderer})`);
  console.log(
    `runs: ${result.runs}; app ${all(result.tookAll)} s; library alone ${all(result.libraryAll)} s`,
  );
  console.log(
    `app, filter + sound mix (median): ${(result.took / 1000).toFixed(2)} s = ${app.toFixed(2)}× the clip`,
  );
  console.log(
    `library alone, decode + encode (median): ${(result.library / 1000).toFixed(2)} s = ${library.toFixed(2)}× the clip`,
  );
  console.log(`app ÷ library alone: ${(result.took / result.library).toFixed(2)}`);
  console.log(`goal ≤ ${goal.toFixed(2)}× the clip: ${app <= goal ? 'met' : 'missed'}`);
  console.log(`per frame: ${(result.took / result.frames).toFixed(1)} ms over ${result.frames} frames`);
  console.log(`output: ${(result.size / 1024 / 1024).toFixed(2)} MB`);
  console.log(`peak page heap: ${(result.peak / 1024 / 1024).toFixed(1)} MB (the worker's is its own)`);
} finally {
  await browser.close();
  await server.close();
}
