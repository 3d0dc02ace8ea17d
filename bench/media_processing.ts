import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

// Prints what the plugin's filter-and-sound call costs in the browser: a 15-s 720×1280 clip with
// "Warm" and a sound, in Debian's Chromium, the worker included. Decode and encode alone take
// about 0.4× the clip's length; the per-pixel colour function adds about as much again.
// Run: npx tsx bench/media_processing.ts
const limit = 1.0;

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1' },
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
  await page.goto(new URL('bench/pages/media_processing.html', address).toString());
  const result = (await page.evaluate(
    () => (window as unknown as { benchResult: Promise<unknown> }).benchResult,
  )) as { ok: boolean; took: number; frames: number; size: number; peak: number };
  const ratio = result.took / 15_000;
  console.log(`written: ${result.ok}`);
  console.log(`time ÷ clip length: ${ratio.toFixed(2)} (limit ${limit.toFixed(2)})`);
  console.log(`per frame: ${(result.took / result.frames).toFixed(1)} ms over ${result.frames} frames`);
  console.log(`output: ${(result.size / 1024 / 1024).toFixed(2)} MB`);
  console.log(`peak page heap: ${(result.peak / 1024 / 1024).toFixed(1)} MB (the worker's is its own)`);
} finally {
  await browser.close();
  await server.close();
}
