import type { Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/people';
import { settledOn, swipe, swipeUntil } from './reels_pager';
import { expect, test } from './support/test';

// The reels pager on the home tab of the demo creator (who follows nobody and owns no reel),
// signed in as a person would; the comment field, which the home pager has not, on a pager of the
// browser-flow build's reels page. Swipes are real touch drags.

test.beforeEach(({ page }) => skipFirstRun(page));

/** Signs the demo creator in and waits for the first reel of the home tab. */
async function signInHome(page: Page): Promise<void> {
  await signIn(page, 'demo.creator');
  await expect(reelPage(page, 0)).toBeVisible({ timeout: 15_000 });
}

/** Opens the browser-flow reels page: a pager of its own over the Discover reels. */
interface VideoState {
  index: number;
  postId: number;
  time: number;
  paused: boolean;
}

async function openReels(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/pages/reels_check.html${query}`);
  await expect(page.locator('[data-testid=reel-page][data-index="0"]')).toBeVisible({ timeout: 15_000 });
}

/** Every video in the document, with the page it stands on. */
function videos(page: Page): Promise<VideoState[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((video) => {
      const holder = video.closest<HTMLElement>('[data-testid=reel-page]');
      return {
        index: Number(holder?.dataset.index ?? -1),
        postId: Number(holder?.dataset.postId ?? -1),
        time: video.currentTime,
        paused: video.paused,
      };
    }),
  );
}

async function videoAt(page: Page, index: number): Promise<VideoState | undefined> {
  return (await videos(page)).find((video) => video.index === index);
}

/** Waits until the reel at `index` shows new frames: its time moves on while it plays. */
async function expectPlaying(page: Page, index: number): Promise<void> {
  await expect.poll(async () => (await videoAt(page, index))?.paused, { timeout: 10_000 }).toBe(false);
  const from = (await videoAt(page, index))!.time;
  await expect
    .poll(async () => (await videoAt(page, index))!.time, { timeout: 5_000 })
    .toBeGreaterThan(from + 0.2);
}

/**
 * Two taps of a finger at one point, well within the double-tap window: the four touch events go
 * out together, so a busy machine cannot stretch the pause between the taps past the window.
 */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
  await cdp.detach();
}

const reelPage = (page: Page, index: number) =>
  page.locator(`[data-testid=reel-page][data-index="${index}"]`);

const count = async (button: ReturnType<Page['locator']>) =>
  Number(await button.locator('xpath=..').innerText());

test('signed in, the first reel plays; a swipe up plays the next and rewinds the first; a swipe back plays it again', async ({
  page,
}) => {
  await signInHome(page);
  await expectPlaying(page, 0);
  await swipe(page, 'up');
  await settledOn(page, 1);
  await expectPlaying(page, 1);
  expect(await videoAt(page, 0)).toMatchObject({ paused: true, time: 0 });
  await swipe(page, 'down');
  await settledOn(page, 0);
  await expectPlaying(page, 0);
  expect(await videoAt(page, 1)).toMatchObject({ paused: true, time: 0 });
});

test('another tab pauses and rewinds the reel; coming back to home plays it again from its start', async ({
  page,
}) => {
  await signInHome(page);
  await expectPlaying(page, 0);
  await page.getByRole('tab', { name: 'Posts' }).click();
  await expect.poll(async () => (await videoAt(page, 0))?.paused).toBe(true);
  expect((await videoAt(page, 0))!.time).toBe(0);
  await page.waitForTimeout(500);
  expect((await videoAt(page, 0))!.time).toBe(0);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expectPlaying(page, 0);
});

test('a tap pauses the reel and shows the play mark; another tap plays it on', async ({ page }) => {
  await signInHome(page);
  await expectPlaying(page, 0);
  await page.touchscreen.tap(180, 300);
  await expect.poll(async () => (await videoAt(page, 0))?.paused).toBe(true);
  await expect(reelPage(page, 0).getByRole('img', { name: 'Play' })).toBeVisible();
  await page.touchscreen.tap(180, 300);
  await expectPlaying(page, 0);
});

test('a double tap likes the reel with the heart, and the like is there after a reload', async ({ page }) => {
  // After the reload the reel may stand many swipes down the feed.
  test.setTimeout(90_000);
  await signInHome(page);
  const likeOn = (index: number) => reelPage(page, index).getByRole('button', { name: 'Like' });
  const index = await swipeUntil(
    page,
    async (i) => (await likeOn(i).getAttribute('aria-pressed')) === 'false',
  );
  const like = likeOn(index);
  const before = await count(like);
  const postId = await reelPage(page, index).getAttribute('data-post-id');
  // The like goes out a moment after the last tap; the reload waits for its answer.
  const liked = page.waitForResponse((r) => r.url().endsWith('/api/post/likePost'));
  await doubleTap(page, 150, 350);
  await expect(page.getByTestId('like-heart')).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  expect(await count(like)).toBe(before + 1);
  await expect(page.getByTestId('like-heart')).toHaveCount(0, { timeout: 3_000 });
  expect((await (await liked).json()).status).toBe(true);
  await page.reload();
  await expect(reelPage(page, 0)).toBeVisible({ timeout: 15_000 });
  const again = await swipeUntil(
    page,
    async (i) => (await reelPage(page, i).getAttribute('data-post-id')) === postId,
  );
  await expect(likeOn(again)).toHaveAttribute('aria-pressed', 'true');
});

test('save marks the reel and counts it', async ({ page }) => {
  await signInHome(page);
  const save = reelPage(page, 0).getByRole('button', { name: 'Save' });
  const wasSaved = (await save.getAttribute('aria-pressed')) === 'true';
  const before = await count(save);
  const answer = page.waitForResponse((r) => /\/api\/post\/(un)?[sS]avePost$/.test(r.url()));
  await save.tap();
  await expect(save).toHaveAttribute('aria-pressed', String(!wasSaved));
  expect(await count(save)).toBe(before + (wasSaved ? -1 : 1));
  expect((await (await answer).json()).status).toBe(true);
});

test("follow on the overlay follows the reel's owner, and the button goes", async ({ page }) => {
  await signInHome(page);
  const follow = (index: number) => reelPage(page, index).getByRole('button', { name: 'Follow' });
  const index = await swipeUntil(page, (i) => follow(i).isVisible());
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/user/followUser'));
  await follow(index).tap();
  expect((await (await answer).json()).status).toBe(true);
  await expect(follow(index)).toHaveCount(0);
});

test('a hashtag of the caption opens its page; coming back plays the reel again from its start', async ({
  page,
}) => {
  await signInHome(page);
  await expectPlaying(page, 0);
  const tag = reelPage(page, 0).getByRole('link', { name: /^#/ }).first();
  const hashtag = (await tag.textContent())!;
  await tag.tap();
  await expect(page.getByRole('heading', { name: hashtag, exact: true })).toBeVisible();
  await expect.poll(async () => (await videoAt(page, 0))?.paused).toBe(true);
  expect((await videoAt(page, 0))!.time).toBe(0);
  await page.goBack();
  await expectPlaying(page, 0);
});

test('the comment field of a pager other than home posts on the reel on screen and raises its count', async ({
  page,
}) => {
  await openReels(page);
  const field = page.getByRole('textbox', { name: 'Write here' });
  await field.fill('What a loop');
  await swipe(page, 'up');
  await settledOn(page, 1);
  const comments = reelPage(page, 1).getByRole('button', { name: 'Comments' });
  const before = await count(comments);
  await page.getByRole('button', { name: 'POST' }).tap();
  await expect(comments.locator('xpath=..')).toHaveText(String(before + 1));
  await expect(field).toHaveValue('');
});

test('after 30 swipes the page holds at most three videos, and the reel on screen plays', async ({
  page,
}) => {
  // Thirty finger drags, each a dozen touch moves: minutes on a busy machine.
  test.setTimeout(180_000);
  await signInHome(page);
  for (let index = 1; index <= 30; index++) {
    await swipe(page, 'up');
    await settledOn(page, index);
    expect((await videos(page)).length).toBeLessThanOrEqual(3);
  }
  await expectPlaying(page, 30);
  expect((await videos(page)).length).toBeLessThanOrEqual(3);
});

/**
 * Samples, every frame from now on, the time of the video on page `index` (whatever element shows
 * it then); `times()` returns what was seen while it played.
 */
async function sampleTimes(page: Page, index: number) {
  await page.evaluate((at) => {
    const state = window as unknown as { samples: number[]; sampling: boolean };
    state.samples = [];
    state.sampling = true;
    const sample = () => {
      if (!state.sampling) return;
      const video = document.querySelector<HTMLVideoElement>(
        `[data-testid=reel-page][data-index="${at}"] video`,
      );
      if (video && !video.paused) state.samples.push(video.currentTime);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, index);
  return () =>
    page.evaluate(() => {
      const state = window as unknown as { samples: number[]; sampling: boolean };
      state.sampling = false;
      return state.samples;
    });
}

test("a swipe's next reel starts once, from its beginning, and never goes back in time", async ({ page }) => {
  await signInHome(page);
  await expectPlaying(page, 0);
  for (const index of [1, 2, 3]) {
    const times = await sampleTimes(page, index);
    await swipe(page, 'up');
    await settledOn(page, index);
    await expectPlaying(page, index);
    // A while after the pager has come to rest, when the reel would have been started again.
    await expect
      .poll(async () => (await videoAt(page, index))!.time, { timeout: 5_000 })
      .toBeGreaterThan(1.2);
    const seen = await times();
    expect(seen.length).toBeGreaterThan(10);
    // From its beginning (the first frame sampled may come a little after the start).
    expect(seen[0]).toBeLessThan(1);
    const backwards = seen.flatMap((time, i) => (i > 0 && time < seen[i - 1] ? [[seen[i - 1], time]] : []));
    expect(backwards).toEqual([]);
    expect((await videoAt(page, index - 1))!).toMatchObject({ paused: true, time: 0 });
  }
});

/** Touches the seek bar of the reel on page `index` at `from` (a share of its width), moves to `to`, lifts. */
async function touchSeekBar(page: Page, index: number, from: number, to = from): Promise<void> {
  const bar = reelPage(page, index).getByRole('slider', { name: 'Seek' });
  const track = (await bar.locator('.reel-seek-bar__track').boundingBox())!;
  // The drawn track's own centre line.
  const y = track.y + track.height / 2;
  const at = (share: number) => ({ x: track.x + track.width * share, y });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(from)] });
  for (let k = 1; k <= 6; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(from + ((to - from) * k) / 6)],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a finger on the seek bar seeks the reel, by a tap or a drag, and never switches the tab', async ({
  page,
}) => {
  await signInHome(page);
  await expectPlaying(page, 0);
  const duration = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid=reel-page][data-index="0"] video')!.duration,
  );
  const home = page.getByRole('tab', { name: 'Home' });
  for (const [from, to] of [
    [0.5, 0.5],
    [0.2, 0.7],
    [0.8, 0.3],
  ]) {
    await touchSeekBar(page, 0, from, to);
    await expect.poll(async () => (await videoAt(page, 0))!.time).toBeGreaterThanOrEqual(to * duration - 0.3);
    expect((await videoAt(page, 0))!.time).toBeLessThan(to * duration + 1);
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('reels-pager')).toBeVisible();
    // It plays on from there.
    await expectPlaying(page, 0);
  }
});
