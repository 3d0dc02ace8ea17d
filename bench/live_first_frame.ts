import type { BrowserContext, Page } from 'playwright-core';
import {
  benchPort,
  buildApp,
  launchChromium,
  markReturning,
  median,
  ms,
  printFigure,
  startBenchServer,
} from './bench_kit';

// Prints how soon pictures arrive in live rooms over the local server's room, at phone size with
// Chromium's fake camera, every time taken from the events themselves in the pages (the tap's
// own timestamp, the frame's presentation), not from the driver: a bare loopback peer
// connection's first frame (the floor any room stands on, measured in the same run), "Start
// Live" to the first frame of a viewer waiting on the list (goal: at most twice the floor), and a
// tap on a running stream to its first frame.
// Run: npx tsx bench/live_first_frame.ts (it makes a build of its own; BENCH_PORT and RUNS choose).
const port = benchPort(4198);
const runs = Number(process.env.RUNS ?? 5);
const out = '.tmp/bench-live-dist';
buildApp(out);
const server = await startBenchServer(port, out);
const origin = `${server.origin}/`;
const browser = await launchChromium([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
]);

/**
 * Page script: the wall-clock time (time origin plus the event's own timestamp) of every tap on
 * a button whose text starts with "Start Live" or on a stream's cell, and of each first frame a
 * tile's video presents, by the identity it shows; and, when armed with a title, a tap on that
 * stream's cell as soon as the list shows it, so no driver's round trip sits in the figure.
 */
const roomWatch = `
  window.taps = [];
  window.frames = {};
  const wall = (stamp) => performance.timeOrigin + stamp;
  document.addEventListener('click', (event) => {
    const button = event.target.closest && event.target.closest('button');
    if (button) window.taps.push({ text: (button.getAttribute('aria-label') || '') + ' ' + (button.textContent || ''), at: wall(event.timeStamp) });
  }, true);
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video[data-identity]')) {
      if (seen.has(video)) continue;
      seen.add(video);
      const wait = () => video.requestVideoFrameCallback((now) => {
        if (video.videoWidth === 0) return wait();
        const id = video.dataset.identity;
        (window.frames[id] ||= []).push(wall(now));
      });
      wait();
    }
    if (window.openWhenListed) {
      const cell = [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') || b.textContent || '').includes(window.openWhenListed));
      if (cell) {
        window.openWhenListed = undefined;
        cell.click();
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function person(email: string): Promise<{ context: BrowserContext; page: Page; id: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'microphone'],
  });
  await markReturning(context);
  await context.addInitScript({ content: roomWatch });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByLabel('Enter Your Email').fill(email);
  await page.getByLabel('Enter Password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Live' }).click();
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id as number);
  return { context, page, id };
}

/** The wall-clock time of the first frame `identity`'s tile presents after `after`. */
async function frameAfter(page: Page, identity: number, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    ([id, since]) => {
      const frames = (window as unknown as { frames: Record<string, number[]> }).frames[String(id)] ?? [];
      return frames.find((at) => at > since);
    },
    [identity, after] as const,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The wall-clock time of the last tap on a button whose text holds `text`. */
async function lastTap(page: Page, text: string | RegExp): Promise<number> {
  const taps = await page.evaluate(
    () => (window as unknown as { taps: { text: string; at: number }[] }).taps,
  );
  const tap = taps
    .filter((t) => (typeof text === 'string' ? t.text.includes(text) : text.test(t.text)))
    .at(-1);
  if (!tap) throw new Error(`No tap on "${String(text)}" was seen`);
  return tap.at;
}

/** Closes the interstitial a left room may show. */
async function dismissAd(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close ad' });
  try {
    await close.click({ timeout: 1500 });
  } catch {
    // No ad this time.
  }
}

async function leaveRoom(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
  await dismissAd(page);
}

const loopback: number[] = [];
const startToViewer: number[] = [];
const tapToFrame: number[] = [];
try {
  const bare = await browser.newContext({ permissions: ['camera'] });
  const page = await bare.newPage();
  await page.goto(origin);
  for (let run = 0; run < runs; run++) {
    loopback.push(
      await page.evaluate(async () => {
        const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } });
        const start = performance.now();
        const a = new RTCPeerConnection({ iceServers: [] });
        const b = new RTCPeerConnection({ iceServers: [] });
        a.onicecandidate = (e) => e.candidate && void b.addIceCandidate(e.candidate);
        b.onicecandidate = (e) => e.candidate && void a.addIceCandidate(e.candidate);
        const video = document.createElement('video');
        video.muted = true;
        const shown = new Promise<number>((resolve) => {
          b.ontrack = (e) => {
            video.srcObject = new MediaStream([e.track]);
            void video.play();
            video.requestVideoFrameCallback(() => resolve(performance.now() - start));
          };
        });
        a.addTransceiver(stream.getVideoTracks()[0], { direction: 'sendonly' });
        await a.setLocalDescription(await a.createOffer());
        await b.setRemoteDescription(a.localDescription!);
        await b.setLocalDescription(await b.createAnswer());
        await a.setRemoteDescription(b.localDescription!);
        const ms = await shown;
        a.close();
        b.close();
        for (const track of stream.getTracks()) track.stop();
        return ms;
      }),
    );
  }
  await bare.close();

  const host = await person('ava.reyes@demo.local');
  const viewer = await person('leo_park@demo.local');
  for (let run = 0; run < runs; run++) {
    const title = `Bench run ${run}`;
    await host.page.getByRole('button', { name: 'Go Live' }).click();
    await host.page.getByLabel('Enter Live Stream Title...').fill(title);
    const cell = viewer.page.getByRole('button', { name: new RegExp(title) });
    // The viewer waits on the list and its page opens the stream the moment it is listed.
    await viewer.page.evaluate((name) => {
      (window as unknown as { openWhenListed?: string }).openWhenListed = name;
    }, title);
    await host.page.getByRole('button', { name: 'Start Live' }).click();
    const started = await lastTap(host.page, 'Start Live');
    startToViewer.push((await frameAfter(viewer.page, host.id, started)) - started);

    await leaveRoom(viewer.page);
    await cell.waitFor();
    await cell.click();
    const tapped = await lastTap(viewer.page, title);
    tapToFrame.push((await frameAfter(viewer.page, host.id, tapped)) - tapped);

    await host.page.getByRole('button', { name: 'Stop', exact: true }).click();
    await host.page.getByRole('dialog').getByRole('button', { name: 'Stop' }).click();
    await host.page.getByRole('button', { name: 'Go Home' }).click();
    await dismissAd(host.page);
    // The viewer is told the live ended and is taken back to the list.
    await viewer.page.getByRole('region', { name: 'LIVESTREAMS' }).waitFor();
    await cell.waitFor({ state: 'detached' });
  }
  await host.context.close();
  await viewer.context.close();
} finally {
  await browser.close();
  server.stop();
}

const floor = median(loopback);
const list = (values: number[]) => values.map(Math.round).join(', ');
console.log(
  `loopback peer connection, first frame: median ${ms(floor)} over ${runs} runs (${list(loopback)})`,
);
printFigure({
  name: `"Start Live" to a waiting viewer's first frame (${list(startToViewer)})`,
  app: median(startToViewer),
  limit: floor,
  limitName: 'the loopback peer connection',
  goal: 2 * floor,
  goalName: '≤ 2× the loopback',
  format: ms,
});
console.log(
  `tap on a running stream to its first frame: median ${ms(median(tapToFrame))} (${list(tapToFrame)}), ${(median(tapToFrame) / floor).toFixed(2)}× the loopback`,
);
