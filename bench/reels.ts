import { execSync, spawn } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { watchFirstReel } from './bench_kit';

// Prints how fast the reels play, each figure beside its limit measured in the same run, in
// Debian's Chromium at phone size against the local server:
// 1. cold start to the first presented frame of the first reel for a signed-in returning visitor,
//    beside a bare page on the same server that shows the same video file;
// 2. a swipe's end to the next reel's first presented frame, in frames at 60 Hz;
// 3. after 100 swipes, the <video> elements and the pager's slots in the page, and the JS heap
//    beside the heap of a settled first reel (every tab's first data arrived, the browser idle).
// Run after the browser-flow build: E2E_PORT=4214 npx vite build && E2E_PORT=4214 npx tsx bench/reels.ts
// DETAIL=1 also prints what the heap grew by over the swipes after the first ten, by kind (from two
// heap snapshots taken after the figures above).
const port = Number(process.env.E2E_PORT ?? 4214);
const runs = Number(process.env.RUNS ?? 5);
const swipes = Number(process.env.SWIPES ?? 100);
const origin = `http://127.0.0.1:${port}`;
const frameMs = 1000 / 60;
const splashPauseMs = 1000;
const detail = process.env.DETAIL === '1';

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--port',
    String(port),
    '--db',
    `.tmp/bench-reels-${port}.sqlite`,
    '--media',
    `.tmp/bench-reels-media-${port}`,
    '--fresh',
  ],
  { stdio: 'ignore' },
);
const stopServer = () => {
  if (server.exitCode === null) server.kill();
};
process.on('exit', stopServer);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopServer();
    process.exit(130);
  });
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The local server did not start on port ${port}`);
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${Math.round(value)} ms`;

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Signs the demo creator in once through the sign-in screen; the kept state makes a returning visitor. */
async function returningVisitor(browser: Browser): Promise<Storage> {
  const context = await browser.newContext(phone);
  await context.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByLabel('Enter Your Email').fill('demo.creator');
  await page.getByLabel('Enter Password').fill('demo1234');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.locator('[data-route="DashboardScreen"]').waitFor({ timeout: 20_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * Arms the watch for the first frame the page at `next` presents while playing: its reel may start
 * as it comes on screen, before the pager has come to rest.
 */
const watchNextFrame = (next: number) => `
  window.settledAt = undefined;
  window.nextFrameAt = undefined;
  const video = document.querySelector('[data-testid=reel-page][data-index="${next}"] video');
  if (video) {
    const wait = () =>
      video.requestVideoFrameCallback((now, meta) => {
        // The still picture of a reel not yet playing is not what the swipe asked for.
        if (video.paused) return wait();
        window.nextFrameAt = meta.presentationTime ?? now;
      });
    wait();
  }
`;

interface Target {
  /** Where the pager opens for the measures. */
  url: string;
  storage?: Storage;
  note: string;
}

/** The app itself when its home tab shows the pager; otherwise the browser-flow reels page. */
async function findTarget(browser: Browser, storage: Storage): Promise<Target> {
  const context = await browser.newContext({ ...phone, storageState: storage });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const hasPager = await page
    .locator('[data-testid=reels-pager]')
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
  await context.close();
  if (hasPager) return { url: `${origin}/`, storage, note: 'the app, signed in, on its home tab' };
  return {
    url: `${origin}/e2e/pages/reels_check.html`,
    note: 'the browser-flow reels page (the dashboard shows no home pager yet), which signs in itself',
  };
}

async function firstFrame(browser: Browser, target: Target): Promise<{ at: number; source: string }> {
  const context = await browser.newContext({ ...phone, storageState: target.storage });
  await context.addInitScript({ content: watchFirstReel });
  const page = await context.newPage();
  await page.goto(target.url);
  await page.waitForFunction(
    () => (window as unknown as { firstFrameAt?: number }).firstFrameAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const result = await page.evaluate(() => {
    const state = window as unknown as { firstFrameAt: number; firstSource: string };
    return { at: state.firstFrameAt, source: state.firstSource };
  });
  await context.close();
  return result;
}

async function bareFrame(browser: Browser, source: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${origin}/e2e/pages/bare_video.html?src=${encodeURIComponent(source)}`);
  await page.waitForFunction(
    () => (window as unknown as { firstFrameAt?: number }).firstFrameAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const at = await page.evaluate(() => (window as unknown as { firstFrameAt: number }).firstFrameAt);
  await context.close();
  return at;
}

/** A finger drag over most of a page, up to the next reel. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 640 }] });
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 180, y: 640 - 40 * k }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function settledOn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (at) => {
      const pager = document.querySelector<HTMLElement>('[data-testid=reels-pager]');
      return pager !== null && pager.scrollTop === at * pager.clientHeight;
    },
    index,
    { timeout: 10_000 },
  );
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

type HeapKinds = Map<string, { count: number; size: number }>;

/**
 * The page's heap by kind, from a snapshot after a collection: compiled code, strings, the
 * engine's native objects, DOM nodes, closures, arrays, and other objects by constructor.
 */
async function heapKinds(page: Page): Promise<HeapKinds> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (event: { chunk: string }) => chunks.push(event.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const types = snapshot.snapshot.meta.node_types[0];
  const kinds: HeapKinds = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    // Contexts are named after their place in the snapshot: they are counted as one kind.
    const name = snapshot.strings[snapshot.nodes[i + nameAt]].replace(/ @\d+$/, '');
    let kind: string;
    if (type === 'object') kind = /^(HTML|SVG|Text$|Comment$)/.test(name) ? 'DOM nodes' : `objects: ${name}`;
    else if (type === 'string' || type === 'concatenated string' || type === 'sliced string')
      kind = 'strings';
    else if (type === 'code') kind = 'compiled code';
    else if (type === 'closure') kind = 'closures';
    else kind = type;
    const entry = kinds.get(kind) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + sizeAt];
    kinds.set(kind, entry);
  }
  return kinds;
}

/** The kinds that grew most from `before` to `after`, one line each. */
function heapGrowth(before: HeapKinds, after: HeapKinds, rows = 8): string {
  return [...after]
    .map(([kind, { count, size }]) => ({
      kind,
      count: count - (before.get(kind)?.count ?? 0),
      size: size - (before.get(kind)?.size ?? 0),
    }))
    .sort((a, b) => b.size - a.size)
    .slice(0, rows)
    .map(
      (row) =>
        `      ${(row.size / 1024).toFixed(1).padStart(7)} KB in ${String(row.count).padStart(6)} ${row.kind.slice(0, 60)}`,
    )
    .join('\n');
}

/**
 * Swipes to page `index` and returns how long after the pager came to rest that page's video
 * presented its first frame while playing (negative when it was playing before).
 */
async function swipeToFrame(page: Page, index: number): Promise<number | undefined> {
  await page.evaluate(watchNextFrame(index));
  await swipeUp(page);
  await settledOn(page, index);
  const got = await page
    .waitForFunction(
      () => {
        const state = window as unknown as { settledAt?: number; nextFrameAt?: number };
        return state.nextFrameAt !== undefined && state.settledAt !== undefined;
      },
      null,
      {
        timeout: 5_000,
      },
    )
    .then(
      () => true,
      () => false,
    );
  if (!got) return undefined;
  return page.evaluate(() => {
    const state = window as unknown as { settledAt: number; nextFrameAt: number };
    return state.nextFrameAt - state.settledAt;
  });
}

await waitForServer();
const executablePath = execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const storage = await returningVisitor(browser);
  const target = await findTarget(browser, storage);
  console.log(`measured on ${target.note}`);

  // 1. Cold start.
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run++) {
    const first = await firstFrame(browser, target);
    app.push(first.at);
    bare.push(await bareFrame(browser, first.source));
  }
  const appMedian = median(app);
  const bareMedian = median(bare);
  const goal = 1.5 * bareMedian + splashPauseMs;
  console.log(
    `1. cold start to the first reel's first frame: median ${ms(appMedian)} over ${runs} runs (${app.map(Math.round).join(', ')})`,
  );
  console.log(
    `   limit, a bare page showing the same video: median ${ms(bareMedian)} (${bare.map(Math.round).join(', ')})`,
  );
  console.log(
    `   ratio ${(appMedian / bareMedian).toFixed(2)}×; without the splash's ${splashPauseMs} ms pause ${((appMedian - splashPauseMs) / bareMedian).toFixed(2)}×; goal ≤ 1.5× + ${splashPauseMs} ms = ${ms(goal)}: ${appMedian <= goal ? 'met' : 'missed'}`,
  );

  // 2 and 3. One visit: swipes, frames after each settle, the heap before and after.
  const context = await browser.newContext({ ...phone, storageState: target.storage });
  const page = await context.newPage();
  await page.goto(target.url);
  await page.locator('[data-testid=reel-page][data-index="1"] video').waitFor({ timeout: 30_000 });
  // Capturing, so the mark is set before the pager hears of the end of the scroll.
  await page.evaluate(
    `document.addEventListener('scrollend', () => (window.settledAt = performance.now()), true)`,
  );
  // The baseline is a settled first reel: playing on, every tab built and its first data arrived,
  // the browser idle; what the swipes add is measured from there.
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid=reel-page][data-index="0"] video');
      return video !== null && !video.paused && video.currentTime > 1;
    },
    null,
    { timeout: 30_000 },
  );
  await page
    .waitForFunction(
      () => {
        const panels = [...document.querySelectorAll('[role=tabpanel]')];
        return panels.length < 2 || panels.every((panel) => panel.childElementCount > 0);
      },
      null,
      { timeout: 15_000 },
    )
    .catch(() => undefined);
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2_000 })),
  );
  const heapAtFirst = await heap(page);
  // The first swipes also compile the code of swiping, seeking and paging in: the heap after
  // them is printed beside the rest, so that growth by use shows apart from that.
  const warmSwipes = Math.min(10, swipes);
  let heapWarm = heapAtFirst;
  let kindsWarm: HeapKinds | undefined;
  const frames: number[] = [];
  let early = 0;
  let missed = 0;
  let mostVideos = 0;
  for (let index = 1; index <= swipes; index++) {
    // The neighbour is ready by the time a person swipes again.
    await page.waitForTimeout(600);
    const after = await swipeToFrame(page, index);
    if (after === undefined) missed += 1;
    else {
      if (after <= 0) early += 1;
      frames.push(Math.max(0, after) / frameMs);
    }
    mostVideos = Math.max(mostVideos, await page.locator('video').count());
    if (index === warmSwipes) {
      heapWarm = await heap(page);
      if (detail) kindsWarm = await heapKinds(page);
    }
  }
  await page.waitForTimeout(1_000);
  const videosAfter = await page.locator('video').count();
  const reelsInList = Number(await page.getByTestId('reels-pager').getAttribute('data-count'));
  const slotsInPage = await page.locator('.reels-pager__slot').count();
  const heapAfter = await heap(page);
  const kindsAfter = kindsWarm ? await heapKinds(page) : undefined;
  await context.close();
  const frameMedian = median(frames);
  console.log(
    `2. a swipe's end to the next reel's first frame presented while playing: median ${frameMedian.toFixed(2)} frames at 60 Hz (${ms(frameMedian * frameMs)}) over ${frames.length} swipes, worst ${Math.max(...frames).toFixed(2)}; already playing at the end in ${early}${missed ? `; ${missed} without a frame in 5 s` : ''}; goal ≤ 1 frame: ${frameMedian <= 1 ? 'met' : 'missed'}`,
  );
  console.log(
    `3. after ${swipes} swipes: ${videosAfter} <video> elements (at most ${mostVideos} at any swipe's end); goal ≤ 3: ${mostVideos <= 3 ? 'met' : 'missed'}`,
  );
  const growth = heapAfter / heapAtFirst - 1;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const percent = (ratio: number) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(1)} %`;
  console.log(
    `   JS heap ${mb(heapAfter)} beside ${mb(heapAtFirst)} after the first reel (${percent(growth)}); goal within 10 %: ${Math.abs(growth) <= 0.1 ? 'met' : 'missed'}`,
  );
  console.log(
    `   after the first ${warmSwipes} swipes ${mb(heapWarm)}; from there ${percent(heapAfter / heapWarm - 1)} over ${swipes - warmSwipes} swipes, while the opener's list grew to ${reelsInList} reels`,
  );
  console.log(
    `   the pager holds ${slotsInPage} slots for those ${reelsInList} reels; goal: a few, not one per reel: ${slotsInPage <= 5 ? 'met' : 'missed'}`,
  );
  if (kindsWarm && kindsAfter)
    console.log(
      `   what the heap grew by over the last ${swipes - warmSwipes} swipes, by kind:\n${heapGrowth(kindsWarm, kindsAfter)}`,
    );
} finally {
  await browser.close();
  stopServer();
}
