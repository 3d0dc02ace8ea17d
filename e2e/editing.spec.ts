/*
 * Drives the camera and the edit screen from recording to result, then checks what was really
 * produced rather than what the screen claims. The story tests count the account's stories through
 * the API, publish, and decode the new media file inside the page to measure its pixels and, for
 * video, its sound and length. The reel test goes as far as the composer, and the last test
 * compares the filter marked in the strip with the matrix the preview draws. Around each test,
 * hooks collect policy violations and require none, and shared helpers open the camera, call the
 * API and swipe.
 */
import { execSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { filterPresets } from '../src/model/post_story/color_filters';
import { settledOn, swipeUntil } from './reels_pager';
import { apiKey, signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Editing over Chromium's fake camera (a green test pattern and a tone): stories published from
// the edit screen to the feed's strip, and a reel's sound page to a processed reel.
const chromium =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim();

// The fake-device flag supplies the picture and tone, and the fake-ui flag answers the permission
// prompt, so no test has to wait for a person or hardware. The autoplay flag lets media with sound
// play without a gesture.
test.use({
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
  permissions: ['camera', 'microphone'],
});

// One wait for an upload or for processing may alone take 45 s, which is longer than Playwright's
// default of 30 s for a whole test.
test.setTimeout(90_000);

// The init script must be added before a test's first navigation, because it only acts on
// documents loaded afterwards.
test.beforeEach(async ({ page }) => {
  await skipFirstRun(page);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
});

test.afterEach(async ({ page }) => {
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});

/** The story camera, from the own profile's publish menu or from the feed's "+" on the own bubble. */
async function openStoryCamera(page: Page, from: 'publish menu' | 'feed'): Promise<void> {
  if (from === 'publish menu') {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('tabpanel', { name: 'Profile' }).getByRole('button', { name: 'Publish' }).tap();
    await page.getByRole('dialog', { name: 'Publish' }).getByRole('button', { name: 'Story' }).tap();
  } else {
    await page.getByRole('tab', { name: 'Posts' }).click();
    const feed = page.getByRole('tabpanel', { name: 'Posts' });
    await feed.getByRole('button', { name: 'Add to your story' }).last().tap();
  }
  const camera = page.getByRole('main', { name: 'Story camera' });
  await expect(camera).toBeVisible();
  // `videoWidth` stays 0 until the stream's metadata arrives, so a visible screen alone doesn't
  // prove that the camera runs.
  await expect
    .poll(
      () =>
        camera
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => v.videoWidth),
      {
        timeout: 10_000,
      },
    )
    .toBeGreaterThan(0);
}

/**
 * Calls the server as the person signed in on `page`: the token comes from that page's local
 * storage, so sign in first. Without one an empty token is sent. Numbers become strings for the
 * form body, and the answer's `status` is left for the caller to look at.
 */
async function api(page: Page, path: string, fields: Record<string, string | number> = {}) {
  const token = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('vorlixa:authToken') ?? '{}') as { auth_token?: string }).auth_token,
  );
  const answer = await page.request.post(`/api/${path}`, {
    headers: { apikey: apiKey, AUTHTOKEN: token ?? '' },
    form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  return (await answer.json()) as { status: boolean; message: string; data: unknown };
}

interface StoryJson {
  id: number;
  type: number;
  content: string;
  user_id: number;
}

/** The own stories as the server now holds them, newest last. */
async function ownStories(page: Page): Promise<StoryJson[]> {
  const answer = await api(page, 'post/fetchStory');
  const users = answer.data as { id: number; stories: StoryJson[] }[];
  const me = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}') as { id?: number }).id,
  );
  // The answer is grouped by user. An account without a group has no stories, so the count before
  // a first publish is 0 and not an error.
  return users.find((user) => user.id === me)?.stories ?? [];
}

async function expectPublished(page: Page): Promise<void> {
  await expect(page.getByTestId('upload-strip')).toContainText(/uploaded successfully/, { timeout: 45_000 });
}

test('a video story with a trimmed sound and a grey filter reaches the strip, grey, 2 s, with sound', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  const before = (await ownStories(page)).length;
  await openStoryCamera(page, 'publish menu');

  await page.getByRole('button', { name: 'Add music' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Select Music' });
  await sheet.getByRole('button', { name: /Long Wander/ }).tap();
  // The trimmer's dialog has the same name as the music list's, so `last()` picks the one later in
  // the document.
  const trimmer = page.getByRole('dialog', { name: 'Select Music' }).last();
  await expect(trimmer.getByRole('slider', { name: 'Clip start' })).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/shots/trimmer.png' });
  await trimmer.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByText('Long Wander')).toBeVisible();

  // A hold of about 2 s; the page notes when the finger went down and up, since a busy machine
  // may lift it later than asked.
  await page.evaluate(() => {
    const hold: number[] = [];
    Object.assign(window, { __hold: hold });
    // `once` gives one entry for each event type, so the array ends as [down, up], and `capture`
    // notes them before handlers deeper in the page could stop them.
    for (const type of ['pointerdown', 'pointerup'])
      document.addEventListener(type, (event) => hold.push(event.timeStamp), { capture: true, once: true });
  });
  const record = page.getByRole('button', { name: 'Record' });
  // Down and up are dispatched apart, because `tap` would send them together and make this a short
  // press. The button is called Pause while recording, so the finger is lifted on that name with
  // the same `pointerId`.
  await record.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true });
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.waitForTimeout(2000);
  await page
    .getByRole('button', { name: 'Pause' })
    .dispatchEvent('pointerup', { pointerId: 1, isPrimary: true });
  const [down, up] = await page.evaluate(() => (window as unknown as { __hold: number[] }).__hold);
  // Event time stamps are in milliseconds: 1000 down and 3100 up give a hold of 2.1 s.
  const held = (up - down) / 1000;

  const preview = page.getByTestId('edit-preview').locator('video');
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Filters' }).tap();
  await page.getByRole('button', { name: 'Grayscale' }).tap();
  await page.screenshot({ path: 'test-results/shots/edit_screen.png' });
  await page.getByRole('button', { name: 'Post' }).tap();
  await expectPublished(page);
  await page.getByRole('tab', { name: 'Posts' }).click();
  await expect(
    page.getByRole('tabpanel', { name: 'Posts' }).getByRole('button', { name: 'Your story', exact: true }),
  ).toBeVisible();

  const stories = await ownStories(page);
  expect(stories.length).toBe(before + 1);
  const story = stories.at(-1)!;
  expect(story.type).toBe(1);
  const facts = await page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    // `decodeAudioData` detaches the buffer it is given. The copy from `slice(0)` keeps `bytes`
    // usable for the video blob below.
    const audio = await new AudioContext().decodeAudioData(bytes.slice(0));
    const samples = audio.getChannelData(0);
    let loud = 0;
    for (const sample of samples) loud = Math.max(loud, Math.abs(sample));
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
    await new Promise((resolve) => (video.onloadeddata = resolve));
    video.currentTime = 1;
    // Drawing has to wait for `seeked`; before it the canvas could get the frame from before the
    // jump to 1 s.
    await new Promise((resolve) => (video.onseeked = resolve));
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0, 64, 64);
    const pixels = context.getImageData(0, 0, 64, 64).data;
    let spread = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // The largest gap between neighbouring channels in any pixel. A grey (120, 120, 120) adds 0,
      // while a green (0, 200, 0) gives 200, far over the limit of 12 that leaves room for
      // compression losses.
      spread = Math.max(spread, Math.abs(pixels[i] - pixels[i + 1]), Math.abs(pixels[i + 1] - pixels[i + 2]));
    }
    return { duration: video.duration, loud, spread };
  }, `/media/${story.content}`);
  expect(held).toBeGreaterThanOrEqual(2);
  // The file may be up to 0.5 s shorter or 0.8 s longer than the measured hold: one of 2.1 s
  // allows 1.6 to 2.9 s.
  expect(facts.duration).toBeGreaterThan(held - 0.5);
  expect(facts.duration).toBeLessThan(held + 0.8);
  expect(facts.loud).toBeGreaterThan(0.05);
  // Grey: red, green and blue agree (the fake camera's picture is green).
  expect(facts.spread).toBeLessThan(12);
});

test('a photo story with a pink text, moved, under a filter: the story image keeps the text pink', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  const before = (await ownStories(page)).length;
  await openStoryCamera(page, 'feed');
  await page.getByRole('button', { name: 'Record' }).tap();
  await expect(page.getByTestId('story-background')).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Add text' }).tap();
  const editor = page.getByRole('dialog', { name: 'Edit text' });
  await editor.getByLabel('Story text').fill('Hello');
  await editor.getByRole('tab', { name: 'Color' }).tap();
  await editor.getByRole('button', { name: '#E91E63' }).tap();
  await editor.getByRole('button', { name: 'Done' }).tap();
  const text = page.getByRole('button', { name: 'Hello' });
  await expect(text).toBeVisible();
  const box = (await text.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await text.dispatchEvent('pointerdown', {
    pointerId: 7,
    isPrimary: true,
    clientX: from.x,
    clientY: from.y,
  });
  await text.dispatchEvent('pointermove', {
    pointerId: 7,
    isPrimary: true,
    clientX: from.x,
    clientY: from.y + 200,
  });
  await text.dispatchEvent('pointerup', {
    pointerId: 7,
    isPrimary: true,
    clientX: from.x,
    clientY: from.y + 200,
  });
  // Asks for somewhat less than the 200 px dragged: a text that began at y 300 must end below 390.
  await expect.poll(async () => (await text.boundingBox())!.y).toBeGreaterThan(box.y + 90);

  await page.getByRole('button', { name: 'Filters' }).tap();
  await page.getByRole('button', { name: 'Grayscale' }).tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shots/story_canvas.png' });
  await page.getByRole('button', { name: 'Post' }).tap();
  await expectPublished(page);

  const stories = await ownStories(page);
  expect(stories.length).toBe(before + 1);
  const story = stories.at(-1)!;
  expect(story.type).toBe(0);
  const facts = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let pink = 0;
    let coloured = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b] = [pixels[i], pixels[i + 1], pixels[i + 2]];
      // The chosen #E91E63 is (233, 30, 99) and falls inside these bounds. Had the filter covered
      // the text too, its channels would be equal and the count would stay 0. Being first in the
      // chain, this case also keeps the text out of `coloured`.
      if (r > 180 && g < 80 && b > 60 && b < 150) pink++;
      else if (Math.max(r, g, b) - Math.min(r, g, b) > 40) coloured++;
    }
    // `pixels` holds four values a pixel, so this is a share of the whole image: 500 coloured
    // pixels in 100,000 give 0.005, under the 0.01 limit.
    return { pink, coloured: coloured / (pixels.length / 4) };
  }, `/media/${story.content}`);
  expect(facts.pink).toBeGreaterThan(200);
  // Everything but the text went grey (the edges of its letters blend the two).
  expect(facts.coloured).toBeLessThan(0.01);
});

test('a reel’s sound page makes a reel with that sound, handed processed to the composer', async ({
  page,
}) => {
  await signIn(page, 'leo_park@demo.local');
  // The pager's order follows what the flows before did on this server: go to a reel with a sound.
  await expect(page.locator('[data-testid=reel-page]').first()).toBeVisible({ timeout: 15_000 });
  await settledOn(page, 0);
  const index = await swipeUntil(page, (at) =>
    page
      .locator(`[data-testid=reel-page][data-index="${at}"]`)
      .getByRole('button', { name: 'Sound', exact: true })
      .isVisible(),
  );
  const sound = page
    .locator(`[data-testid=reel-page][data-index="${index}"]`)
    .getByRole('button', { name: 'Sound', exact: true });
  await sound.tap();
  const sheet = page.getByRole('dialog').last();
  await expect(sheet.getByRole('button', { name: 'Check Videos' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Check Videos' }).tap();
  await expect(page.getByRole('heading', { name: 'Audio Details' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/audio_page.png' });
  const bookmark = page.locator('.audio-details__bar').getByRole('button', { name: /Save/ });
  // The sound may already be saved from an earlier run, so the test only asks that the tap flips
  // the state. A missing attribute counts as not pressed.
  const saved = await bookmark.getAttribute('aria-pressed');
  await bookmark.tap();
  await expect(bookmark).not.toHaveAttribute('aria-pressed', saved ?? 'false');
  await page.getByRole('button', { name: 'Make Reel' }).tap();

  const camera = page.getByRole('main', { name: 'Reels camera' });
  await expect(camera).toBeVisible();
  await page.getByRole('button', { name: 'Record' }).tap();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Pause' }).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  const preview = page.getByTestId('edit-preview').locator('video');
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Filters' }).tap();
  await page.getByRole('button', { name: 'Grayscale' }).tap();
  await page.getByRole('button', { name: 'Post' }).tap();

  const composer = page.getByRole('heading', { name: 'Create Feed' });
  await expect(composer).toBeVisible({ timeout: 45_000 });
  const cover = page.getByRole('img', { name: 'Cover' });
  // `naturalWidth` is 0 until the image has loaded, so this fails for a cover that is present but
  // broken.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.goBack();
  await expect(composer).toHaveCount(0);
  // Back from the composer, the preview must be playing and near its start; the poll repeats the
  // look until both hold at once.
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime < 1.5))
    .toBe(true);
});

/** A finger's swipe across the element, from `fromX` to `toX` (page x), at its middle height. */
async function swipe(page: Page, testId: string, fromX: number, toX: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Twelve moves about a frame apart make a steady slide. From x 320 to 132 each one covers about
  // 15.7 px.
  for (let step = 1; step <= 12; step++) {
    const x = fromX + ((toX - fromX) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The filter under the strip's ring, once the strip stands still, and the one the preview draws. */
async function ringAndApplied(page: Page): Promise<{ ring: string; applied: string }> {
  // Starts at a value no left-to-right scroll position has, so the first look can't pass and at
  // least two are made.
  let last = -1;
  // Settled: two looks a frame apart see the same scroll position, snapped to an item.
  await expect
    .poll(async () => {
      const now = await page.getByTestId('filter-strip').evaluate((strip) => strip.scrollLeft);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // The function runs in the page and can't reach this module's imports, so the presets are passed
  // in as plain names and arrays.
  return page.evaluate(
    (presets) => {
      // Looks up what lies under the ring's centre. `elementFromPoint` returns the topmost element
      // that takes pointer events, and a hit outside a button yields 'nothing'.
      const ring = document.querySelector('.color-filters__ring')!.getBoundingClientRect();
      const under = document
        .elementFromPoint(ring.x + ring.width / 2, ring.y + ring.height / 2)
        ?.closest('button')
        ?.getAttribute('aria-label');
      const values = document
        .querySelector('.camera-edit-video feColorMatrix')
        ?.getAttribute('values')
        ?.split(' ')
        .map(Number);
      // Finds the preset whose matrix the preview holds. No matrix in the page means Normal, and
      // one that matches no preset gives 'unknown'. Every fifth number is an offset, which the
      // presets keep on a 0 to 255 scale and SVG on 0 to 1, so 51 is compared as 0.2.
      const applied = values
        ? presets.find((p) =>
            p.matrix.every((v, i) => Math.abs((i % 5 === 4 ? v / 255 : v) - values[i]) < 1e-9),
          )?.name
        : 'Normal';
      return { ring: under ?? 'nothing', applied: applied ?? 'unknown' };
    },
    filterPresets.map((p) => ({ name: p.name, matrix: [...p.matrix] })),
  );
}

test('the filter strip’s ring marks the filter applied, after a swipe and after a tap', async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  await openStoryCamera(page, 'publish menu');
  const record = page.getByRole('button', { name: 'Record' });
  await record.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true });
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.waitForTimeout(1200);
  await page
    .getByRole('button', { name: 'Pause' })
    .dispatchEvent('pointerup', { pointerId: 1, isPrimary: true });
  const preview = page.getByTestId('edit-preview').locator('video');
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Filters' }).tap();
  const strip = (await page.getByTestId('filter-strip').boundingBox())!;

  // Two and a bit items' travel to the left: the strip settles on an item, which is applied.
  await swipe(page, 'filter-strip', strip.x + strip.width * 0.8, strip.x + strip.width * 0.33);
  const afterSwipe = await ringAndApplied(page);
  // Without this, a swipe that moved nothing would pass, since ring and preview would agree on
  // Normal.
  expect(afterSwipe.ring).not.toBe('Normal');
  expect(afterSwipe.ring).toBe(afterSwipe.applied);
  await page.screenshot({ path: 'test-results/shots/filter_ring_swipe.png' });

  // A tap on the item two to the right of the ring.
  const target = filterPresets[filterPresets.findIndex((p) => p.name === afterSwipe.ring) + 2].name;
  await page.getByRole('button', { name: target, exact: true }).tap();
  const afterTap = await ringAndApplied(page);
  expect(afterTap).toEqual({ ring: target, applied: target });
});
