import type { CDPSession, Locator, Page } from 'playwright-core';
import { benchPort, buildApp, launchChromium, markReturning, phone, startBenchServer } from './bench_kit';

// Prints how quickly the app answers a finger at 4× CPU throttling: the interaction to next paint
// (INP) of a like, opening and closing the comments, opening a profile and every tab switch, each
// repeated, beside a floor page measured in the same run (one toggle over the same video, nothing
// else). Taps are real touch events; the figures are the browser's own event timing entries. It
// measures the build as it ships: npx tsx bench/interactions.ts (BENCH_PORT, REPEATS, THROTTLE).
// DETAIL=1 also prints, for the worst of each action, its phases and the scripts of its long
// animation frames (where the time goes). DIST=<dir> measures a build made before instead of
// making one (to set two builds side by side, run after run).
const port = benchPort(4216);
const repeats = Number(process.env.REPEATS ?? 8);
const throttle = Number(process.env.THROTTLE ?? 4);
const detail = process.env.DETAIL === '1';
const limitMs = 100;
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';

const outDir = process.env.DIST ?? '.tmp/bench-interactions-dist';
if (!process.env.DIST) buildApp(outDir);
const server = await startBenchServer(port, outDir);
const origin = server.origin;

/**
 * Collects the page's event timing entries (by interaction) and its long animation frames. Page
 * scripts are written as text: the compiler that runs this file names functions with a helper the
 * page does not have.
 */
const observeInteractions = `
  window.__interactions = [];
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.__interactions.push({
        id: e.interactionId,
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__frames.push({
          start: e.startTime,
          duration: e.duration,
          blocking: e.blockingDuration,
          render: e.renderStart,
          style: e.styleAndLayoutStart,
          scripts: e.scripts.map((s) => ({
            invoker: s.invoker,
            source: (s.sourceURL || '').split('/').pop() + ':' + (s.sourceFunctionName || '?'),
            duration: s.duration,
            forced: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
`;

/** The floor: the same video full screen and one toggle over it, nothing else. */
const floorPage = (video: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; background: #080608; }
  video { position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  button { position: fixed; right: 16px; bottom: 260px; width: 48px; height: 48px; border-radius: 24px;
    border: 0; background: #ffffff55; color: #fff; font-size: 20px; }
  button[aria-pressed=true] { background: #f5b942; }
</style></head>
<body>
<video src="${video}" muted playsinline autoplay loop></video>
<button type="button" aria-label="Like" aria-pressed="false">♥</button>
<script>
  const button = document.querySelector('button');
  button.addEventListener('click', () => {
    button.setAttribute('aria-pressed', String(button.getAttribute('aria-pressed') !== 'true'));
  });
</script>
</body></html>`;

interface Measured {
  /** The interaction's duration in ms; 16 when the browser reported none (it took less). */
  duration: number;
  phases?: { delay: number; processing: number; presentation: number };
  frames: {
    duration: number;
    scripts: { source: string; invoker: string; duration: number; forced: number }[];
  }[];
}

async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor({ state: 'visible', timeout: 15_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error(`No box for ${String(target)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two frames after `done` holds, so that the tap's paint has been reported. */
async function afterPaint(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Taps `target` with a finger, waits for `done`, and reads the tap's interaction. */
async function measureTap(
  page: Page,
  cdp: CDPSession,
  target: Locator | { x: number; y: number },
  done: () => Promise<unknown>,
): Promise<Measured> {
  const point = 'x' in target ? target : await centre(target);
  await page.evaluate(() => {
    const state = window as unknown as { __interactions: unknown[]; __frames: unknown[] };
    state.__interactions = [];
    state.__frames = [];
  });
  const before = await page.evaluate(() => performance.now());
  await tapAt(cdp, point.x, point.y);
  await done();
  await afterPaint(page);
  // Event timing entries are queued a little after their paint.
  await page
    .waitForFunction(
      () => (window as unknown as { __interactions: unknown[] }).__interactions.length > 0,
      null,
      {
        timeout: 1_000,
        polling: 50,
      },
    )
    .catch(() => undefined);
  const seen = await page.evaluate((since) => {
    const state = window as unknown as {
      __interactions: {
        id: number;
        start: number;
        duration: number;
        processingStart: number;
        processingEnd: number;
      }[];
      __frames: {
        start: number;
        duration: number;
        scripts: { source: string; invoker: string; duration: number; forced: number }[];
      }[];
    };
    return {
      interactions: state.__interactions.filter((e) => e.start >= since - 1),
      frames: state.__frames.filter((f) => f.start + f.duration >= since),
    };
  }, before);
  if (seen.interactions.length === 0) return { duration: 16, frames: seen.frames };
  const worst = seen.interactions.reduce((a, b) => (b.duration > a.duration ? b : a));
  const processingEnd = Math.max(
    ...seen.interactions.filter((e) => e.id === worst.id).map((e) => e.processingEnd),
  );
  return {
    duration: worst.duration,
    phases: {
      delay: worst.processingStart - worst.start,
      processing: processingEnd - worst.processingStart,
      presentation: worst.start + worst.duration - processingEnd,
    },
    frames: seen.frames,
  };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

function where(worst: Measured): string {
  const lines: string[] = [];
  if (worst.phases) {
    const p = worst.phases;
    lines.push(
      `      worst ${Math.round(worst.duration)} ms: input delay ${Math.round(p.delay)}, processing ${Math.round(p.processing)}, presentation ${Math.round(p.presentation)}`,
    );
  }
  const scripts = worst.frames
    .flatMap((frame) => frame.scripts)
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 4);
  for (const script of scripts) {
    lines.push(
      `      ${Math.round(script.duration)} ms ${script.invoker} → ${script.source}${script.forced > 1 ? ` (forced layout ${Math.round(script.forced)} ms)` : ''}`,
    );
  }
  return lines.join('\n');
}

const results: { name: string; values: number[]; worst: Measured }[] = [];
function record(name: string, measured: Measured): void {
  let entry = results.find((r) => r.name === name);
  if (!entry) {
    entry = { name, values: [], worst: measured };
    results.push(entry);
  }
  entry.values.push(measured.duration);
  if (measured.duration >= entry.worst.duration) entry.worst = measured;
}

const browser = await launchChromium();
try {
  const context = await browser.newContext(phone);
  await markReturning(context);
  await context.addInitScript({ content: observeInteractions });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByLabel('Enter Your Email').fill('ava.reyes@demo.local');
  await page.getByLabel('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  const firstReel = page.locator('[data-testid=reel-page][data-index="0"]');
  await firstReel.locator('video').waitFor({ timeout: 20_000 });
  const source = await firstReel.locator('video').evaluate((video: HTMLVideoElement) => video.currentSrc);
  // Every tab's first data has arrived and the first reel plays on.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1_500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const tabs = ['Posts', 'Live', 'Explore', 'Messages', 'Profile', 'Home'];
  // A tab's name may carry its badge ("Messages 9+").
  const tab = (name: string) =>
    page.locator('.dashboard-bar').getByRole('tab', { name: new RegExp(`^${name}\\b`) });
  const reelOnScreen = page.locator('[data-testid=reel-page][data-index="0"]');

  for (let round = 0; round < repeats; round++) {
    // Like (and unlike, every other time: both are the same tap).
    const like = reelOnScreen.getByRole('button', { name: 'Like', exact: true });
    const pressed = await like.getAttribute('aria-pressed');
    record(
      'like',
      await measureTap(page, cdp, like, () =>
        page.waitForFunction(
          (was) =>
            document
              .querySelector('[data-testid=reel-page][data-index="0"] button[aria-label="Like"]')
              ?.getAttribute('aria-pressed') !== was,
          pressed,
        ),
      ),
    );
    await page.waitForTimeout(300);

    // Open and close the comments.
    const sheet = page.getByTestId('comment-sheet');
    record(
      'open comments',
      await measureTap(page, cdp, reelOnScreen.getByRole('button', { name: 'Comments', exact: true }), () =>
        sheet.waitFor({ state: 'visible' }),
      ),
    );
    await sheet
      .getByTestId('comment-card')
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    await page.waitForTimeout(600);
    // A tap on the dimmed reel above the sheet closes it.
    record(
      'close comments',
      await measureTap(page, cdp, { x: 195, y: 60 }, () => sheet.waitFor({ state: 'detached' })),
    );
    await page.waitForTimeout(600);

    // Open the reel owner's profile, then come back (not measured).
    const owner = reelOnScreen.locator('.reel-user-header__name');
    record(
      'open profile',
      await measureTap(page, cdp, owner, () =>
        page.locator('[data-route="ProfileScreen"]').last().waitFor({ state: 'visible' }),
      ),
    );
    await page.waitForTimeout(800);
    await page.goBack();
    // Leaving a profile may show the test interstitial: closed as a person would.
    const ad = page.getByTestId('test-interstitial');
    if (
      await ad.waitFor({ timeout: 1_500 }).then(
        () => true,
        () => false,
      )
    ) {
      const close = await centre(ad.getByRole('button', { name: 'Close ad' }));
      await tapAt(cdp, close.x, close.y);
      await ad.waitFor({ state: 'detached' });
    }
    await reelOnScreen.waitFor({ state: 'visible' });
    await page.waitForTimeout(800);

    // Every tab, then home again.
    for (const name of tabs) {
      record(
        `tab ${name}`,
        await measureTap(page, cdp, tab(name), () =>
          page.waitForFunction(
            (label) =>
              [...document.querySelectorAll('[role=tabpanel]')].some(
                (panel) => panel.getAttribute('aria-label') === label && !(panel as HTMLElement).hidden,
              ),
            name,
          ),
        ),
      );
      await page.waitForTimeout(700);
    }
  }
  await context.close();

  // The floor, in the same browser at the same throttling.
  const floorContext = await browser.newContext(phone);
  await floorContext.addInitScript({ content: observeInteractions });
  const floor = await floorContext.newPage();
  await floor.route(`${origin}/bench/floor.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: floorPage(source) }),
  );
  await floor.goto(`${origin}/bench/floor.html`);
  await floor.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.currentTime > 0.2;
  });
  const floorCdp = await floorContext.newCDPSession(floor);
  await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const floorValues: number[] = [];
  const toggle = floor.getByRole('button', { name: 'Like' });
  for (let round = 0; round < repeats * 2; round++) {
    const was = await toggle.getAttribute('aria-pressed');
    const measured = await measureTap(floor, floorCdp, toggle, () =>
      floor.waitForFunction(
        (old) => document.querySelector('button')?.getAttribute('aria-pressed') !== old,
        was,
      ),
    );
    floorValues.push(measured.duration);
    await floor.waitForTimeout(200);
  }
  await floorContext.close();

  const floorP50 = quantile(floorValues, 0.5);
  const floorMax = Math.max(...floorValues);
  console.log(
    `INP at ${throttle}× CPU throttling, ${repeats} taps each (figures p50 / worst, ms; a tap under 16 ms counts as 16)`,
  );
  console.log(
    `floor, one toggle over the same video: ${Math.round(floorP50)} / ${Math.round(floorMax)} over ${floorValues.length} taps`,
  );
  let allMet = true;
  for (const result of results) {
    const p50 = quantile(result.values, 0.5);
    const worst = Math.max(...result.values);
    const met = worst <= limitMs;
    allMet &&= met;
    console.log(
      `${result.name.padEnd(15)} ${String(Math.round(p50)).padStart(4)} / ${String(Math.round(worst)).padStart(4)}   limit ${limitMs}   ×${(worst / floorMax).toFixed(1)} the floor's worst   ${met ? 'met' : 'missed'}`,
    );
    if (detail) console.log(`      all: ${result.values.map(Math.round).join(', ')}\n${where(result.worst)}`);
  }
  console.log(`goal: INP ≤ ${limitMs} ms at ${throttle}× for every action: ${allMet ? 'met' : 'missed'}`);
} finally {
  await browser.close();
  server.stop();
}
