import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import {
  benchPort,
  benchBuild,
  chromiumArgs,
  chromiumPath,
  median,
  ms,
  printFigure,
  startBenchServer,
} from './bench_kit';

// Prints Lighthouse's mobile audit (its default: a mid-range phone on a slow 4G network, four
// times slower CPU, simulated) of the app's first screen for a first visit, and of the signed-in
// reels for a returning visitor with a cold cache, in Debian's Chromium: the performance and
// accessibility scores, LCP and TBT, each beside the same audit of a bare page from the same
// server in the same run (a heading; the first reel's video alone), against the goals of
// 95 and 90 for performance.
// Run: npx tsx bench/lighthouse.ts (it makes a build of its own; BENCH_PORT, DEBUG_PORT, RUNS choose).
const port = benchPort(4196);
const debugPort = Number(process.env.DEBUG_PORT ?? 9333);
const runs = Number(process.env.RUNS ?? 3);
const out = benchBuild('.tmp/bench-lighthouse-dist');
/** Where each run's last screenshot goes, when SHOTS names a folder. */
const shots = process.env.SHOTS;
let shotCount = 0;

const server = await startBenchServer(port, out);
const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
// One browser whose own profile holds the sign-in; Lighthouse drives its tabs over the port.
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [...chromiumArgs, `--remote-debugging-port=${debugPort}`],
  viewport: null,
});

interface Audit {
  /** Undefined when Lighthouse could not score it (a page without a contentful paint has no LCP). */
  performance: number | undefined;
  accessibility: number;
  lcp: number;
  tbt: number;
  failing: string[];
}

/** One Lighthouse run of `url`; `keepStorage` keeps the sign-in (the HTTP cache is emptied first either way). */
async function audit(url: string, keepStorage: boolean): Promise<Audit> {
  const page = browser.pages()[0] ?? (await browser.newPage());
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  const result = await lighthouse(url, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) console.log(`  (Lighthouse on ${url}: ${runtimeError.code})`);
  const screenshot = audits['final-screenshot']?.details;
  if (shots && screenshot && 'data' in screenshot && typeof screenshot.data === 'string') {
    shotCount += 1;
    writeFileSync(
      join(shots, `lighthouse-${shotCount}.jpg`),
      Buffer.from(screenshot.data.replace(/^data:image\/jpeg;base64,/, ''), 'base64'),
    );
  }
  const failing = Object.values(audits)
    .filter(
      (item) =>
        item.scoreDisplayMode === 'binary' &&
        item.score === 0 &&
        categories.accessibility.auditRefs.some((ref) => ref.id === item.id),
    )
    .map((item) => item.id);
  return {
    performance:
      categories.performance.score === null ? undefined : Math.round(categories.performance.score * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint'].numericValue ?? 0,
    tbt: audits['total-blocking-time'].numericValue ?? 0,
    failing,
  };
}

/**
 * Signs Ava in (ten unread conversations: the badge shows "9+"), in the browser's own profile,
 * and returns the first reel's video.
 */
async function signIn(): Promise<string> {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${server.origin}/`);
  await page.evaluate(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
  await page.reload();
  await page.getByLabel('Enter Your Email').fill('ava.reyes@demo.local');
  await page.getByLabel('Enter Password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.getByRole('button', { name: 'Log In' }).click();
  const video = page.locator('[data-testid=reel-page][data-index="0"] video');
  await video.waitFor({ timeout: 30_000 });
  const source = await video.evaluate((element: HTMLVideoElement) => element.currentSrc || element.src);
  await page.close();
  return source;
}

function report(title: string, app: Audit[], bare: Audit, goal: number): void {
  const scored = app.map((a) => a.performance).filter((score): score is number => score !== undefined);
  const pick = (key: 'accessibility' | 'lcp' | 'tbt') => median(app.map((a) => a[key]));
  const points = (value: number) => `${Math.round(value)}`;
  console.log(`${title}, ${app.length} runs (medians):`);
  if (scored.length === 0) console.log('  performance: not scored in any run');
  else
    printFigure({
      name: `  performance (${scored.join(', ')})`,
      app: median(scored),
      limit: bare.performance ?? 0,
      limitName: bare.performance === undefined ? 'the bare page (not scored)' : 'the bare page',
      goal,
      goalName: `≥ ${goal}`,
      format: points,
      higherIsBetter: true,
    });
  console.log(
    `  accessibility ${pick('accessibility')} (${app.map((a) => a.accessibility).join(', ')}); the bare page ${bare.accessibility}`,
  );
  const lcpRatio = bare.lcp > 0 ? ` (${(pick('lcp') / bare.lcp).toFixed(2)}×)` : '';
  console.log(
    `  LCP ${ms(pick('lcp'))}, the bare page ${bare.lcp > 0 ? ms(bare.lcp) : 'none'}${lcpRatio}; TBT ${ms(pick('tbt'))}, the bare page ${ms(bare.tbt)}`,
  );
  const failing = [...new Set(app.flatMap((a) => a.failing))];
  if (failing.length > 0) console.log(`  failing accessibility audits: ${failing.join(', ')}`);
}

try {
  const firstScreen: Audit[] = [];
  for (let run = 0; run < runs; run++) firstScreen.push(await audit(`${server.origin}/`, false));
  const bareHeading = await audit(`${server.origin}/bench_bare_heading.html`, false);

  const source = await signIn();
  const reels: Audit[] = [];
  for (let run = 0; run < runs; run++) reels.push(await audit(`${server.origin}/`, true));
  const bareVideo = await audit(
    `${server.origin}/bench_bare_video.html?src=${encodeURIComponent(source)}`,
    true,
  );

  report('the first screen, a first visit', firstScreen, bareHeading, 95);
  report('the signed-in reels, a returning visitor with a cold cache', reels, bareVideo, 90);
} finally {
  await browser.close();
  server.stop();
  rmSync(profile, { recursive: true, force: true });
}
