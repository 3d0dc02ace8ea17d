import { execSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/people';
import { expect } from './support/test';

// What the live-room flows share: Chromium on its fake camera and microphone, and demo people
// signed in on the live tab, each in a browser context of their own.
const chromium =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim();

/** For `test.use`: fake media devices, allowed at once, and autoplay with sound. */
export const liveMediaOptions = {
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  },
  permissions: ['camera', 'microphone'],
};

/**
 * A demo person on the live tab, past the first-run screens; the page records content-policy
 * violations in `__violations`. `prepare` adds the flow's own start-up scripts to the context.
 */
export async function livePerson(
  browser: Browser,
  email: string,
  { prepare }: { prepare?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await skipFirstRun(context);
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await prepare?.(context);
  const page = await context.newPage();
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Live' }).click();
  await expect(page.getByRole('region', { name: 'LIVESTREAMS' })).toBeVisible();
  return { context, page };
}

export const signedInId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id as number);

/** Two samples of a video's picture, 400 ms apart, differ: its frames are moving. */
export async function framesMove(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (css) => {
    const video = document.querySelector<HTMLVideoElement>(css);
    if (!video || video.videoWidth === 0) return false;
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const sample = () => {
      context.drawImage(video, 0, 0, 48, 48);
      return Array.from(context.getImageData(0, 0, 48, 48).data).join(',');
    };
    const first = sample();
    await new Promise((resolve) => setTimeout(resolve, 400));
    return sample() !== first;
  }, selector);
}
