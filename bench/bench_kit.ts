import { execFileSync, execSync, spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

// What the start-up benches share: a build of their own, the local server started and stopped
// with them, Debian's Chromium at phone size, a signed-in returning visitor, the in-page watch
// for the first reel's first frame, and one way of printing a figure beside its limit.

/**
 * Builds the app as it ships into `outDir`, and beside it the bare pages the limits are taken
 * on: `/bench_bare_heading.html` (the brand name alone) and `/bench_bare_video.html?src=` (one
 * video alone, which notes when it presents its first frame in `window.firstFrameAt`).
 */
export function buildApp(outDir: string): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, E2E_PORT: '' } },
  );
  addBarePages(outDir);
}

/**
 * The build a bench measures: a build of its own in `outDir`, or, when BENCH_DIST names one, that
 * build as it is (so that two builds can be measured in turns, an older one beside a newer one).
 */
export function benchBuild(outDir: string): string {
  const given = process.env.BENCH_DIST;
  if (!given) {
    buildApp(outDir);
    return outDir;
  }
  if (!existsSync(join(given, 'index.html'))) throw new Error(`BENCH_DIST: "${given}" holds no build`);
  addBarePages(given);
  return given;
}

function addBarePages(outDir: string): void {
  const head =
    '<!doctype html><html lang="en"><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">';
  writeFileSync(
    join(outDir, 'bench_bare_heading.html'),
    `${head}<title>Bare heading</title><h1>MIVATURO</h1></html>`,
  );
  writeFileSync(
    join(outDir, 'bench_bare_video.html'),
    `${head}<title>Bare video</title><body><script src="/bench_bare_video.js"></script></body></html>`,
  );
  writeFileSync(
    join(outDir, 'bench_bare_video.js'),
    `const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
video.autoplay = true;
video.loop = true;
video.src = new URLSearchParams(location.search).get('src') || '';
video.requestVideoFrameCallback(() => { window.firstFrameAt = performance.now(); });
document.body.append(video);
`,
  );
}

export interface BenchServer {
  readonly origin: string;
  stop(): void;
}

/**
 * Starts the local server on `port` over a fresh database, serving `staticDir`. It is started
 * with node itself (a wrapper's child would outlive a kill) and stopped on every way out.
 */
export async function startBenchServer(port: number, staticDir: string): Promise<BenchServer> {
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      String(port),
      '--db',
      `.tmp/bench-${port}.sqlite`,
      '--media',
      `.tmp/bench-media-${port}`,
      '--static',
      staticDir,
      '--fresh',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const stop = () => {
    if (server.exitCode === null && server.signalCode === null) server.kill();
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    if (server.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`The local server did not start on port ${port}`);
}

/** The port a bench uses: BENCH_PORT when given, else its own default. */
export function benchPort(fallback: number): number {
  const port = Number(process.env.BENCH_PORT ?? fallback);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`"${process.env.BENCH_PORT}" is not a port`);
  return port;
}

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim()
  );
}

export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...args] });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

/** A visitor who has been here before: language and onboarding are done. */
export async function markReturning(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Signs the demo creator in once through the sign-in screen; the kept state is a signed-in returning visitor. */
export async function signedInVisitor(browser: Browser, origin: string): Promise<StorageState> {
  const context = await browser.newContext(phone);
  await markReturning(context);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByLabel('Enter Your Email').fill('demo.creator');
  await page.getByLabel('Enter Password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.locator('[data-route="DashboardScreen"]').waitFor({ timeout: 20_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Page script: notes (on the page's own clock) when the first reel's video presents its first
 * frame, and which file it plays. Written as text: the compiler that runs the benches names
 * functions with a helper the page does not have.
 */
export const watchFirstReel = `
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => {
        const page = video.closest('[data-testid=reel-page]');
        if (window.firstFrameAt !== undefined || page?.dataset.index !== '0') return;
        window.firstFrameAt = performance.now();
        window.firstSource = video.currentSrc;
      });
    }
  }).observe(document, { childList: true, subtree: true });
`;

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * One line per figure: the app's, its limit (measured in the same run, or fixed), their ratio,
 * and whether the goal is met.
 */
export function printFigure(figure: {
  name: string;
  app: number;
  limit: number;
  limitName: string;
  /** The goal as a ceiling on the app's figure, and how it reads. */
  goal: number;
  goalName: string;
  format: (value: number) => string;
  /** Higher is better (scores): the goal is a floor. */
  higherIsBetter?: boolean;
}): boolean {
  const met = figure.higherIsBetter ? figure.app >= figure.goal : figure.app <= figure.goal;
  const ratio = figure.limit === 0 ? '—' : `${(figure.app / figure.limit).toFixed(2)}×`;
  console.log(
    `${figure.name}: ${figure.format(figure.app)}; ${figure.limitName}: ${figure.format(figure.limit)}; ratio ${ratio}; goal ${figure.goalName} (${figure.format(figure.goal)}): ${met ? 'met' : `missed by ${figure.format(Math.abs(figure.app - figure.goal))}`}`,
  );
  return met;
}
