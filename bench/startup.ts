import type { Browser } from 'playwright-core';
import {
  benchPort,
  benchBuild,
  launchChromium,
  markReturning,
  median,
  ms,
  phone,
  printFigure,
  signedInVisitor,
  startBenchServer,
  watchFirstReel,
  type StorageState,
} from './bench_kit';

// Prints how fast the built app starts in Debian's Chromium at phone size against the local
// server, each figure on the page's own clock beside a limit measured in the same run:
// 1. a first visit's first screen (its first contentful paint) beside a bare page of one heading;
// 2. a returning visitor's way to the sign-in screen beside that bare page and the splash's pause;
// 3. a signed-in returning visitor's cold start to the first reel's first frame beside a bare
//    page that shows the same video, against the goal of 1.5 times it plus the splash's pause;
// and the page's heap on the sign-in screen.
// Run: npx tsx bench/startup.ts (it makes a build of its own; BENCH_PORT and RUNS choose).
const port = benchPort(4199);
const runs = Number(process.env.RUNS ?? 5);
const out = benchBuild('.tmp/bench-startup-dist');
const splashPauseMs = 1000;

/** Page script: the time (page clock) the sign-in screen first shows. */
const watchSignIn = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-route="LoginScreen"]')) return;
    window.signInAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

const server = await startBenchServer(port, out);
const browser = await launchChromium();

/** The first contentful paint of `path`, on the page's clock, for a visitor of `kind`. */
async function firstPaint(
  kind: 'new' | 'returning',
  path: string,
): Promise<{ paint: number; signIn?: number; heap?: number }> {
  const context = await browser.newContext(phone);
  if (kind === 'returning') await markReturning(context);
  await context.addInitScript({ content: watchSignIn });
  const page = await context.newPage();
  await page.goto(`${server.origin}${path}`);
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  let signIn: number | undefined;
  let heap: number | undefined;
  if (kind === 'returning') {
    await page.waitForFunction(() => (window as unknown as { signInAt?: number }).signInAt, null, {
      timeout: 20_000,
    });
    signIn = await page.evaluate(() => (window as unknown as { signInAt: number }).signInAt);
    const cdp = await context.newCDPSession(page);
    heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  }
  await context.close();
  return { paint, signIn, heap };
}

/** When the first reel's video presents its first frame in a signed-in cold start, and its file. */
async function firstReel(b: Browser, storage: StorageState): Promise<{ at: number; source: string }> {
  const context = await b.newContext({ ...phone, storageState: storage });
  await markReturning(context);
  await context.addInitScript({ content: watchFirstReel });
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => (window as unknown as { firstFrameAt?: number }).firstFrameAt, null, {
    timeout: 30_000,
  });
  const result = await page.evaluate(() => {
    const state = window as unknown as { firstFrameAt: number; firstSource: string };
    return { at: state.firstFrameAt, source: state.firstSource };
  });
  await context.close();
  return result;
}

/** When a bare page that shows only `source` presents its first frame. */
async function bareVideo(b: Browser, source: string): Promise<number> {
  const context = await b.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${server.origin}/bench_bare_video.html?src=${encodeURIComponent(source)}`);
  await page.waitForFunction(() => (window as unknown as { firstFrameAt?: number }).firstFrameAt, null, {
    timeout: 30_000,
  });
  const at = await page.evaluate(() => (window as unknown as { firstFrameAt: number }).firstFrameAt);
  await context.close();
  return at;
}

const appPaint: number[] = [];
const barePaint: number[] = [];
const toSignIn: number[] = [];
const reel: number[] = [];
const bare: number[] = [];
let heap = 0;
try {
  for (let run = 0; run < runs; run++) {
    appPaint.push((await firstPaint('new', '/')).paint);
    barePaint.push((await firstPaint('new', '/bench_bare_heading.html')).paint);
    const returning = await firstPaint('returning', '/');
    toSignIn.push(returning.signIn!);
    heap = Math.max(heap, returning.heap ?? 0);
  }
  const storage = await signedInVisitor(browser, server.origin);
  for (let run = 0; run < runs; run++) {
    const first = await firstReel(browser, storage);
    reel.push(first.at);
    bare.push(await bareVideo(browser, first.source));
  }
} finally {
  await browser.close();
  server.stop();
}

const list = (values: number[]) => values.map(Math.round).join(', ');
console.log(`${runs} runs each; medians, on the page's own clock from the navigation's start`);
const paintLimit = median(barePaint);
printFigure({
  name: `1. first screen, first contentful paint (${list(appPaint)})`,
  app: median(appPaint),
  limit: paintLimit,
  limitName: `a bare page of the heading (${list(barePaint)})`,
  goal: 1.5 * paintLimit,
  goalName: '≤ 1.5× the bare page',
  format: ms,
});
printFigure({
  name: `2. a returning visitor to the sign-in screen (${list(toSignIn)})`,
  app: median(toSignIn),
  limit: paintLimit,
  limitName: 'the bare page of the heading',
  goal: 1.5 * paintLimit + splashPauseMs,
  goalName: `≤ 1.5× the bare page + the splash's ${splashPauseMs} ms`,
  format: ms,
});
const reelLimit = median(bare);
printFigure({
  name: `3. signed-in cold start to the first reel's first frame (${list(reel)})`,
  app: median(reel),
  limit: reelLimit,
  limitName: `a bare page showing the same video (${list(bare)})`,
  goal: 1.5 * reelLimit + splashPauseMs,
  goalName: `≤ 1.5× the bare page + the splash's ${splashPauseMs} ms`,
  format: ms,
});
console.log(
  `   without the splash's pause: ${ms(median(reel) - splashPauseMs)}, ${((median(reel) - splashPauseMs) / reelLimit).toFixed(2)}× the bare page`,
);
console.log(`JS heap on the sign-in screen: ${(heap / 1024 / 1024).toFixed(1)} MB at most`);
