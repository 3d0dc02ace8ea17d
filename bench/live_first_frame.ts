import { execSync, spawn } from 'node:child_process';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

// Prints how soon pictures arrive in live rooms over the local server's room, at phone size with
// Chromium's fake camera: a bare loopback peer connection's first frame (the floor any room
// stands on), "Start Live" to the first frame of a viewer waiting on the list, and a tap on a
// running stream to its first frame; the last two also as multiples of the first.
// Run after "npx vite build": npx tsx bench/live_first_frame.ts
const port = 4198;
const runs = 5;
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
    '--fresh',
  ],
  { stdio: 'ignore' },
);
const stopServer = () => {
  if (server.exitCode === null) server.kill();
};
process.on('exit', stopServer);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    stopServer();
    process.exit(1);
  });

const origin = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 150; i++) {
  try {
    if ((await fetch(origin)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const executablePath = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
  .toString()
  .trim();
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
  ],
});

async function person(email: string): Promise<{ context: BrowserContext; page: Page; id: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'microphone'],
  });
  await context.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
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

/** Resolves when the tile of `identity` shows a decoded frame. */
function firstFrame(page: Page, identity: number): Promise<unknown> {
  return page.waitForFunction(
    (id) => {
      const video = document.querySelector<HTMLVideoElement>(`video[data-identity="${id}"]`);
      return !!video && video.videoWidth > 0 && video.currentTime > 0;
    },
    identity,
    { polling: 'raf', timeout: 30_000 },
  );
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
    const start = Date.now();
    await host.page.getByRole('button', { name: 'Start Live' }).click();
    // The viewer waits on the list and opens the stream the moment it is listed.
    await cell.click({ timeout: 20_000 });
    await firstFrame(viewer.page, host.id);
    startToViewer.push(Date.now() - start);

    await leaveRoom(viewer.page);
    await cell.waitFor();
    const tap = Date.now();
    await cell.click();
    await firstFrame(viewer.page, host.id);
    tapToFrame.push(Date.now() - tap);

    await host.page.getByRole('button', { name: 'Stop', exact: true }).click();
    await host.page.getByRole('dialog').getByRole('button', { name: 'Stop' }).click();
    await host.page.getByRole('button', { name: 'Go Home' }).click();
    await dismissAd(host.page);
    await viewer.page.getByText('No users in livestream').waitFor();
    await leaveRoom(viewer.page);
    await cell.waitFor({ state: 'detached' });
  }
  await host.context.close();
  await viewer.context.close();
} finally {
  await browser.close();
  stopServer();
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const floor = median(loopback);
const line = (name: string, list: number[], multiple: boolean) =>
  console.log(
    `${name}: median ${Math.round(median(list))} ms over ${runs} runs (${list.map(Math.round).join(', ')})` +
      (multiple ? `, ${(median(list) / floor).toFixed(1)}× the loopback` : ''),
  );
line('loopback peer connection, first frame', loopback, false);
line('"Start Live" to a waiting viewer’s first frame', startToViewer, true);
line('tap on a running stream to its first frame', tapToFrame, true);
