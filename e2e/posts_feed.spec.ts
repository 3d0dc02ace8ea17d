import type { Browser, CDPSession, Locator, Page } from '@playwright/test';
import { apiKey, shareCode as code, signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Demo posts by their seeded ids (the browser flows start on a fresh database).
const Posts = { tomasThreeImages: 15, leoVideo: 18 };

test.beforeEach(({ page }) => skipFirstRun(page));

/** The feed tab, with its first page of cards in. */
async function openFeed(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Posts' }).click();
  const feed = page.getByRole('tabpanel', { name: 'Posts' });
  await expect(feed.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  return feed;
}

/** Calls the application server as the signed-in person of the page. */
async function api(page: Page, path: string, fields: Record<string, string | number>) {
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

/** A touch drag from one point to another, as a finger makes it. */
async function drag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // A frame apart, as a finger moves.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** No animation of the element, of what it holds or of what holds it is still running. */
const settled = (element: Element) =>
  document.getAnimations().every((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    const related = target && (target.contains(element) || element.contains(target));
    return !related || animation.playState === 'finished';
  });

/** The page the pictures' bars show, from 0: they read "2 of 3". */
const selectedTab = async (root: Locator) =>
  Number(
    /^(\d+) of/.exec(
      (await root.getByRole('img', { name: /^\d+ of \d+$/ }).getAttribute('aria-label')) ?? '',
    )?.[1],
  ) - 1;

test('the feed shows the demo people’s image, video and text posts and pages twice, one request a page', async ({
  page,
}) => {
  const pages: string[] = [];
  page.on('request', (request) => {
    // The home tab asks for reels ("types" 1) of its own.
    const body = request.postData() ?? '';
    if (request.url().endsWith('/api/post/fetchPostsDiscover') && body.includes('types=2%2C3%2C4'))
      pages.push(body);
  });
  await signIn(page, 'ava.reyes@demo.local');
  const feed = await openFeed(page);
  await expect(feed.getByRole('article')).toHaveCount(20);
  expect(pages).toEqual(['limit=20&types=2%2C3%2C4']);
  await expect(feed.getByRole('list', { name: 'Stories' }).getByText('You')).toBeVisible();

  const scroll = feed.getByTestId('feed-scroll');
  for (const expected of [40, 60]) {
    // The person keeps scrolling down while the next page is on its way: it is asked for once.
    await expect
      .poll(
        async () => {
          await scroll.evaluate((el) => el.scrollBy({ top: 600 }));
          return feed.getByRole('article').count();
        },
        { intervals: [60], timeout: 15_000 },
      )
      .toBe(expected);
    expect(pages).toHaveLength(expected / 20);
  }
  const kinds = await feed.getByRole('article').evaluateAll((cards) => ({
    images: cards.filter((card) => card.querySelector('.post-images')).length,
    videos: cards.filter((card) => card.querySelector('.post-video')).length,
    texts: cards.filter((card) => !card.querySelector('.post-images, .post-video')).length,
  }));
  expect(kinds.images).toBeGreaterThan(0);
  expect(kinds.videos).toBeGreaterThan(0);
  expect(kinds.texts).toBeGreaterThan(0);
});

test('a like on a card shows on the post opened from it and survives a reload; a save too', async ({
  page,
}) => {
  await signIn(page, 'leo_park@demo.local');
  const feed = await openFeed(page);
  const id = Number(await feed.getByRole('article').first().getAttribute('data-post-id'));
  // The feed's order is random and it may render again: hold on to this post's own card.
  const card = feed.locator(`article[data-post-id="${id}"]`).first();
  const like = card.getByRole('button', { name: 'Like', exact: true });
  const save = card.getByRole('button', { name: 'Save', exact: true });
  // Read the card once the feed has settled: a slow start may draw it before its own state arrives.
  const stateOf = async () =>
    [await like.getAttribute('aria-pressed'), await save.getAttribute('aria-pressed')].join();
  await expect
    .poll(
      async () => {
        const first = await stateOf();
        await page.waitForTimeout(700);
        return first === (await stateOf());
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
  const wasSaved = (await save.getAttribute('aria-pressed')) === 'true';
  const likes = Number(await like.locator('xpath=..').innerText());

  const sent = page.waitForResponse((r) => /\/api\/post\/(likePost|disLikePost)$/.test(r.url()));
  await like.click();
  expect((await (await sent).json()).status).toBe(true);
  await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked));
  const saved = page.waitForResponse((r) => /\/api\/post\/(savePost|unSavePost)$/.test(r.url()));
  await save.click();
  await expect(save).toHaveAttribute('aria-pressed', String(!wasSaved));
  expect((await (await saved).json()).status).toBe(true);

  // The post on its own page shows the same.
  await card.locator('.post-center').dispatchEvent('click');
  const single = page.locator('[data-route="SinglePostScreen"]');
  await expect(single.getByRole('heading', { name: 'POST' })).toBeVisible();
  // The post's own buttons: the comments listed under it have likes of their own.
  const singlePost = single.locator(`article[data-post-id="${id}"]`);
  const singleLike = singlePost.getByRole('button', { name: 'Like', exact: true });
  await expect(singleLike).toHaveAttribute('aria-pressed', String(!wasLiked));
  await expect(singleLike.locator('xpath=..')).toHaveText(String(likes + (wasLiked ? -1 : 1)));

  // After a reload the post's link opens it as the server keeps it.
  await page.goto(`/s/${code(`post_${id}`)}`);
  const reopened = page.locator(`[data-route="SinglePostScreen"] article[data-post-id="${id}"]`);
  await expect(reopened.getByRole('button', { name: 'Like', exact: true })).toHaveAttribute(
    'aria-pressed',
    String(!wasLiked),
    {
      timeout: 15_000,
    },
  );
  await expect(reopened.getByRole('button', { name: 'Save', exact: true })).toHaveAttribute(
    'aria-pressed',
    String(!wasSaved),
  );
});

test('the image viewer: swiped to the third picture and dragged down, it leaves the card on the third', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  await page.goto(`/s/${code(`post_${Posts.tomasThreeImages}`)}`);
  const single = page.locator('[data-route="SinglePostScreen"]');
  const card = single.locator('article.post-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.getByRole('img', { name: '1 of 3' })).toBeVisible();
  expect(await selectedTab(card)).toBe(0);

  await card.getByRole('button', { name: 'Full screen' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photos' });
  await expect(viewer).toBeVisible();
  // The viewer's pager comes (its code may still be loading when the sheet shows), the first
  // picture flies in from the card, and the pictures are decoded and drawn.
  await expect(viewer.getByTestId('image-view-pager')).toBeVisible();
  await expect.poll(() => viewer.evaluate(settled)).toBe(true);
  await viewer.evaluate(async (element) => {
    const pictures = [...element.querySelectorAll('img')];
    await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  });
  const cdp = await page.context().newCDPSession(page);
  for (const expected of [1, 2]) {
    await drag(page, cdp, { x: 330, y: 420 }, { x: 40, y: 425 });
    await expect.poll(() => selectedTab(viewer)).toBe(expected);
  }
  expect(await selectedTab(card)).toBe(2);

  await drag(page, cdp, { x: 200, y: 300 }, { x: 205, y: 620 }, 16);
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => selectedTab(card)).toBe(2);
  // The card's pager shows the third picture.
  const shown = await card
    .locator('.post-images__pager')
    .evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  expect(shown).toBe(2);
});

test('a video post opens the reels pager over that one post, playing it', async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  const feed = await openFeed(page);
  const card = feed
    .getByRole('article')
    .filter({ has: page.locator('.post-video') })
    .first();
  await card.scrollIntoViewIfNeeded();
  const postId = await card.getAttribute('data-post-id');
  await card.getByRole('button', { name: 'Play video' }).click();
  const pager = page.locator('[data-route="ReelsScreen"]');
  const reel = pager.locator('[data-testid=reel-page]');
  await expect(reel).toHaveCount(1, { timeout: 15_000 });
  await expect(reel).toHaveAttribute('data-post-id', postId!);
  // Its video plays: the time moves on.
  const time = () =>
    reel.locator('video').evaluate((video: HTMLVideoElement) => (video.paused ? -1 : video.currentTime));
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.2);
  // The card itself holds no player.
  await page.goBack();
  await expect(pager).toHaveCount(0);
  await expect(card.locator('video')).toHaveCount(0);
});

test('the owner pins a post: the server puts it first on the owner’s profile', async ({ page }) => {
  await signIn(page, 'maya.singh@demo.local');
  const own = (await api(page, 'post/fetchUserPosts', { user_id: 3, types: '2,3,4', limit: 20 })).data as {
    posts: { id: number }[];
  };
  const target = own.posts[own.posts.length - 1].id;
  const pinned = await api(page, 'post/pinPost', { post_id: target });
  expect(pinned.status).toBe(true);
  const after = (await api(page, 'post/fetchUserPosts', { user_id: 3, types: '2,3,4', limit: 20 })).data as {
    posts: { id: number }[];
    pinnedPostList: { id: number; is_pinned: number }[];
  };
  expect(after.pinnedPostList.map((p) => [p.id, p.is_pinned])).toEqual([[target, 1]]);
  expect(after.posts.map((p) => p.id)).not.toContain(target);
  // Another's post cannot be pinned.
  expect((await api(page, 'post/pinPost', { post_id: Posts.leoVideo })).status).toBe(false);
});

async function personPage(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await skipFirstRun(page);
  await signIn(page, email);
  return page;
}

test('a moderator deletes another’s post, and it is gone for everyone', async ({ page, browser }) => {
  await signIn(page, 'noor.h@demo.local');
  await page.goto(`/s/${code(`post_${Posts.leoVideo}`)}`);
  const single = page.locator('[data-route="SinglePostScreen"]');
  await expect(single.locator('article.post-card')).toBeVisible({ timeout: 15_000 });
  await single.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Report', 'Delete']);
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const sheet = page.getByRole('dialog', { name: 'Delete Post?' });
  await expect(sheet).toBeVisible();
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/moderator/moderator_deletePost'));
  await sheet.getByRole('button', { name: 'Continue' }).click();
  expect((await (await deleted).json()).status).toBe(true);
  // The single-post view of the deleted post closes.
  await expect(single).toHaveCount(0);

  const leo = await personPage(browser, 'leo_park@demo.local');
  expect((await api(leo, 'post/fetchPostById', { post_id: Posts.leoVideo })).status).toBe(false);
  await leo.goto(`/s/${code(`post_${Posts.leoVideo}`)}`);
  await expect(leo.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await leo.waitForTimeout(1500);
  await expect(leo.locator('[data-route="SinglePostScreen"]')).toHaveCount(0);
  await leo.context().close();
});
