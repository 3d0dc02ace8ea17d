import { expect, test, type Page } from '@playwright/test';

// The reels pager, opened by the browser-flow build's reels page over the Discover reels for the
// demo creator (who follows nobody and owns no reel). Swipes are real touch drags.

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
 * A finger drag over more than half a page, up (to the next reel) or down (back), so the pager
 * settles on the next page whatever speed the browser reads from the drag.
 */
async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const step = direction === 'up' ? -40 : 40;
  const x = 180;
  const y = direction === 'up' ? 640 : 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * k }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the pager has come to rest on page `index`. */
async function settledOn(page: Page, index: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pager = document.querySelector<HTMLElement>('[data-testid=reels-pager]')!;
        return pager.scrollTop / pager.clientHeight;
      }),
    )
    .toBe(index);
  // The page change is reported when the scroll has ended.
  await page.waitForTimeout(150);
}

const reelPage = (page: Page, index: number) =>
  page.locator(`[data-testid=reel-page][data-index="${index}"]`);

test('the first reel plays; a swipe up plays the next and rewinds the first; a swipe back plays it again', async ({
  page,
}) => {
  await openReels(page);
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

test('a tap pauses the reel and shows the play mark; another tap plays it on', async ({ page }) => {
  await openReels(page);
  await expectPlaying(page, 0);
  await page.touchscreen.tap(180, 300);
  await expect.poll(async () => (await videoAt(page, 0))?.paused).toBe(true);
  await expect(reelPage(page, 0).getByRole('img', { name: 'Play' })).toBeVisible();
  await page.touchscreen.tap(180, 300);
  await expectPlaying(page, 0);
});

test('a double tap likes the reel with the heart, and the like is there after a reload', async ({ page }) => {
  await openReels(page);
  let index = 0;
  while (
    (await reelPage(page, index).getByRole('button', { name: 'Like' }).getAttribute('aria-pressed')) ===
    'true'
  ) {
    await swipe(page, 'up');
    await settledOn(page, ++index);
  }
  const like = reelPage(page, index).getByRole('button', { name: 'Like' });
  const before = Number(await like.locator('xpath=..').innerText());
  const postId = await reelPage(page, index).getAttribute('data-post-id');
  await page.touchscreen.tap(150, 350);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(150, 350);
  await expect(page.getByTestId('like-heart')).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like.locator('xpath=..')).toHaveText(String(before + 1));
  await expect(page.getByTestId('like-heart')).toHaveCount(0, { timeout: 3_000 });
  // The request leaves 700 ms after the last tap.
  await page.waitForTimeout(1_200);
  await openReels(page, `?post=${postId}`);
  await expect(reelPage(page, 0).getByRole('button', { name: 'Like' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('save marks the reel and counts it, and the save is kept', async ({ page }) => {
  await openReels(page);
  const save = reelPage(page, 0).getByRole('button', { name: 'Save' });
  const wasSaved = (await save.getAttribute('aria-pressed')) === 'true';
  const before = Number(await save.locator('xpath=..').innerText());
  const postId = await reelPage(page, 0).getAttribute('data-post-id');
  await save.tap();
  await expect(save).toHaveAttribute('aria-pressed', String(!wasSaved));
  await expect(save.locator('xpath=..')).toHaveText(String(before + (wasSaved ? -1 : 1)));
  await page.waitForTimeout(1_000);
  await openReels(page, `?post=${postId}`);
  await expect(reelPage(page, 0).getByRole('button', { name: 'Save' })).toHaveAttribute(
    'aria-pressed',
    String(!wasSaved),
  );
});

test("follow on the overlay follows the reel's owner, and the button goes", async ({ page }) => {
  await openReels(page);
  let index = 0;
  while (!(await reelPage(page, index).getByRole('button', { name: 'Follow' }).isVisible())) {
    await swipe(page, 'up');
    await settledOn(page, ++index);
  }
  const owner = await reelPage(page, index).locator('.reel-user-header__name').innerText();
  await reelPage(page, index).getByRole('button', { name: 'Follow' }).tap();
  await expect(reelPage(page, index).getByRole('button', { name: 'Follow' })).toHaveCount(0);
  // Every reel of that owner now shows no follow button.
  await openReels(page);
  for (let i = 0; i < 3; i++) {
    const header = reelPage(page, i).locator('.reel-user-header');
    if ((await header.locator('.reel-user-header__name').innerText()) === owner)
      await expect(header.getByRole('button', { name: 'Follow' })).toHaveCount(0);
  }
});

test('a hashtag of the caption opens its page; coming back plays the reel again from its start', async ({
  page,
}) => {
  await openReels(page);
  await expectPlaying(page, 0);
  const tag = reelPage(page, 0).getByRole('link', { name: /^#/ }).first();
  const text = await tag.innerText();
  await tag.tap();
  await expect(page.getByRole('heading', { name: 'HashtagScreen' })).toBeVisible();
  await expect.poll(async () => (await videoAt(page, 0))?.paused).toBe(true);
  expect((await videoAt(page, 0))!.time).toBe(0);
  expect(text.startsWith('#')).toBe(true);
  await page.goBack();
  await expectPlaying(page, 0);
});

test('the comment field posts on the reel on screen and raises its count', async ({ page }) => {
  await openReels(page);
  const field = page.getByRole('textbox', { name: 'Write here' });
  await field.fill('What a loop');
  await swipe(page, 'up');
  await settledOn(page, 1);
  const comments = reelPage(page, 1).getByRole('button', { name: 'Comments' }).locator('xpath=..');
  const before = Number(await comments.innerText());
  await page.getByRole('button', { name: 'POST' }).tap();
  await expect(comments).toHaveText(String(before + 1));
  await expect(field).toHaveValue('');
});

test('after 30 swipes the page holds at most three videos, and the reel on screen plays', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openReels(page);
  for (let index = 1; index <= 30; index++) {
    await swipe(page, 'up');
    await settledOn(page, index);
    expect((await videos(page)).length).toBeLessThanOrEqual(3);
  }
  await expectPlaying(page, 30);
  expect((await videos(page)).length).toBeLessThanOrEqual(3);
});
