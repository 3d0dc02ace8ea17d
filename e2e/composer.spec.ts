/*
 * Drives the post composer in Chromium with a fake camera and compares what the page shows with
 * what the server stored. A successful test signs in, opens the composer, fills it, uploads, waits
 * for the upload strip, then reads the newest post back with `ownPosts` and looks for its card.
 * Those reads go through `api`, which borrows the session from the page's localStorage, so signing
 * in has to come first. Hooks around each test gather content security policy violations and fail
 * the test if the list is not empty.
 */
import { execSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';
import { apiKey, signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// The post composer: a text post with a mention, a hashtag and a place, an image post, a caption
// the moderation refuses, and a reel from the fake camera through the edit screen.
const chromium =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim();
// A few steps from the Louvre, one of the places the local places search knows.
const device = { latitude: 48.8608, longitude: 2.3378 };

// The browser path is settled while the module loads: `CHROMIUM_PATH` if set, else the shell's
// lookup, which throws before a test starts when it finds nothing. The fake device flag supplies a
// generated camera picture and sound, the fake UI flag answers the media prompt, and the autoplay
// flag lets videos start without a tap.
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
  geolocation: device,
  permissions: ['camera', 'microphone', 'geolocation'],
});

// Single waits below run up to 45 seconds, longer than Playwright's default limit of 30 seconds
// for a whole test.
test.setTimeout(90_000);

test.beforeEach(async ({ page }) => {
  await skipFirstRun(page);
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // loading are caught as well. It has to be registered before `signIn` opens a page. The list
  // lives on `window`, so a full page load starts a new one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
});

test.afterEach(async ({ page }) => {
  // Comparing with an empty array, rather than checking the length, prints the violated directive
  // and blocked address when this fails.
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});

async function publish(page: Page, what: 'Feed' | 'Reels'): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  // The button is looked up inside the profile's panel because the home panel has a "Publish"
  // button of its own.
  await page.getByRole('tabpanel', { name: 'Profile' }).getByRole('button', { name: 'Publish' }).tap();
  await page.getByRole('dialog', { name: 'Publish' }).getByRole('button', { name: what }).tap();
}

async function openComposer(page: Page): Promise<void> {
  await publish(page, 'Feed');
  await expect(page.getByRole('heading', { name: 'Create Feed' })).toBeVisible();
}

async function api(page: Page, path: string, fields: Record<string, string | number> = {}) {
  // The token is read at each call, so the request acts as whoever is signed in on this page. With
  // no stored session the header goes out empty instead of the call throwing here.
  const token = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('vorlixa:authToken') ?? '{}') as { auth_token?: string }).auth_token,
  );
  // A failing HTTP status does not throw in Playwright's request API; the caller gets whatever
  // JSON came back.
  const answer = await page.request.post(`/api/${path}`, {
    headers: { apikey: apiKey, AUTHTOKEN: token ?? '' },
    form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  return (await answer.json()) as { status: boolean; message: string; data: unknown };
}

/**
 * The part of a stored post that the tests look at. The tests ask for kind 1 for reels, 2 for
 * image posts and 4 for text posts; fields that not every kind carries are optional.
 */
interface PostJson {
  id: number;
  post_type: number;
  description?: string;
  place_title?: string;
  place_lat?: number;
  images?: { image: string }[];
}

/** The signed-in person's newest posts of the given kinds, as the server holds them. */
async function ownPosts(page: Page, types: string): Promise<PostJson[]> {
  const me = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}') as { id?: number }).id,
  );
  // At most 50 posts are asked for, so comparing counts before and after a post works only while
  // the person has fewer than that of the kind.
  const answer = await api(page, 'post/fetchUserPosts', { user_id: me ?? 0, types, limit: 50 });
  return (answer.data as { posts: PostJson[] }).posts;
}

async function expectPublished(page: Page): Promise<void> {
  // The strip outlives the composer, so this also works after the composer has closed.
  await expect(page.getByTestId('upload-strip')).toContainText(/uploaded successfully/, { timeout: 45_000 });
}

const caption = (page: Page) => page.getByRole('textbox', { name: 'Caption' });

/** `over` shares no pixel with any of `others`, and each of them that is on screen takes a finger. */
async function expectClear(over: Locator, others: Locator[]): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so both the list and the others
  // must be rendered by now.
  const box = (await over.boundingBox())!;
  for (const other of others) {
    const rect = (await other.boundingBox())!;
    // One of four gaps is enough, and touching edges count as apart: a list ending at y 500 is
    // clear of a button starting at y 500, but not of one starting at 499 in the same columns.
    const apart =
      rect.x + rect.width <= box.x ||
      box.x + box.width <= rect.x ||
      rect.y + rect.height <= box.y ||
      box.y + box.height <= rect.y;
    expect(apart, `${other} lies under the suggestions`).toBe(true);
    // Boxes alone would miss some other layer on top, so the element's centre is hit-tested. A
    // centre above or below the viewport passes, as nothing can be hit there. A hit on a child,
    // such as an icon in a button, or on an enclosing element counts as reaching it.
    const reached = await other.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
      if (y < 0 || y > innerHeight) return true;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    });
    expect(reached, `${other} is covered`).toBe(true);
  }
}

test('a text post with a mention, a hashtag and a place reaches the feed and opens the profile', async ({
  page,
}) => {
  await signIn(page, 'leo_park@demo.local');
  await openComposer(page);
  // `keyboard.type` writes to whatever has focus, so the caption is tapped first.
  await caption(page).tap();
  await page.keyboard.type('Hello ');

  await page.getByRole('button', { name: 'Mention' }).tap();
  const mention = page.getByRole('dialog', { name: 'Mention' });
  await mention.getByRole('textbox').fill('ava');
  await mention.getByRole('button', { name: /ava\.reyes/ }).tap();
  await expect(mention).toHaveCount(0);
  // The search text "ava" went into the dialog's own field; the caption gets the full name and a
  // trailing blank, which keeps the next insertion apart.
  await expect(caption(page)).toHaveValue('Hello @ava.reyes ');

  await page.getByRole('button', { name: 'Hashtags' }).tap();
  const hashtags = page.getByRole('dialog', { name: 'Hashtags' });
  await hashtags.getByRole('textbox').fill('colour');
  await hashtags
    .getByRole('button', { name: /#colour/ })
    .first()
    .tap();
  await expect(caption(page)).toHaveValue('Hello @ava.reyes #colour ');

  await page.getByRole('button', { name: 'Location' }).tap();
  const places = page.getByRole('dialog', { name: 'Location' });
  await places.getByRole('button', { name: /Musée du Louvre/ }).tap();
  await expect(page.getByTestId('composer-place')).toContainText('Musée du Louvre');
  await page.screenshot({ path: 'test-results/shots/composer_text.png' });

  await page.getByRole('button', { name: 'Upload Now' }).tap();
  // The composer closes while the upload is still running; its end is awaited on the strip
  // afterwards.
  await expect(page.getByRole('heading', { name: 'Create Feed' })).toHaveCount(0);
  await expectPublished(page);

  const [stored] = await ownPosts(page, '4');
  expect(stored).toMatchObject({
    post_type: 4,
    description: 'Hello @1 #colour ',
    place_title: 'Musée du Louvre, IDF, FR',
  });

  // The feed's Nearby source lists the posts placed around the device, this one first.
  await page.getByRole('tab', { name: 'Posts' }).click();
  const feed = page.getByRole('tabpanel', { name: 'Posts' });
  await feed.getByRole('button', { name: 'Choose what the feed shows' }).tap();
  await page.getByRole('menuitem', { name: 'Nearby' }).tap();
  // Finding the card by its stored id keeps other posts with similar text from matching.
  const card = feed.locator(`article[data-post-id="${stored.id}"]`);
  await expect(card).toContainText('@ava.reyes', { timeout: 15_000 });
  await expect(card).toContainText('#colour');
  await page.screenshot({ path: 'test-results/shots/composer_text_card.png' });
  await card.getByRole('link', { name: '@ava.reyes' }).tap();
  await expect(page.getByRole('heading', { name: 'Ava Reyes' }).first()).toBeVisible({ timeout: 15_000 });
});

test('an image post of a 2400×1200 photo shows on its card', async ({ page }) => {
  await signIn(page, 'maya.singh@demo.local');
  await openComposer(page);
  // The wait starts before the tap and is deliberately not awaited yet; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add images' }).tap();
  await (await chooser).setFiles('e2e/fixtures/picture_2400x1200.jpg');
  const chosen = page.getByTestId('composer-image');
  await expect(chosen).toBeVisible();
  // Once an image is chosen, a video can no longer be added to the same post.
  await expect(page.getByRole('button', { name: 'Add a video' })).toHaveCount(0);
  await caption(page).tap();
  await page.keyboard.type('Wide light');
  await page.screenshot({ path: 'test-results/shots/composer_image.png' });
  await page.getByRole('button', { name: 'Upload Now' }).tap();
  await expectPublished(page);

  const [stored] = await ownPosts(page, '2');
  expect(stored).toMatchObject({ post_type: 2, description: 'Wide light' });
  expect(stored.images).toHaveLength(1);
  // The own profile got the post at once; its card shows the stored picture.
  await page.getByRole('tab', { name: 'Profile' }).click();
  const own = page.getByRole('tabpanel', { name: 'Profile' });
  await own.getByRole('button', { name: 'Posts', exact: true }).click();
  const card = own.locator(`article[data-post-id="${stored.id}"]`);
  // The server's value is matched as the end of `src`, so whatever base the page puts in front
  // does not matter.
  const picture = card.locator(`img[src$="${stored.images![0].image}"]`);
  await expect(picture).toBeVisible({ timeout: 15_000 });
  // An image element can be visible while its file is still loading or has failed; `naturalWidth`
  // stays 0 until a picture is there.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('a caption with a listed word is refused: the text stays and nothing is posted', async ({ page }) => {
  await signIn(page, 'kofi.mensah@demo.local');
  // Counted on the server before the attempt, so the check at the end does not depend on what the
  // page shows.
  const before = (await ownPosts(page, '4')).length;
  await openComposer(page);
  await caption(page).tap();
  await page.keyboard.type('What a bastard of a hill');
  await page.getByRole('button', { name: 'Upload Now' }).tap();
  await expect(page.getByText(/^Text is rejected because it includes such things: .*bastard/)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Create Feed' })).toBeVisible();
  await expect(caption(page)).toHaveValue('What a bastard of a hill');
  await page.screenshot({ path: 'test-results/shots/composer_refused.png' });
  expect((await ownPosts(page, '4')).length).toBe(before);
});

test('a reel recorded on the fake camera goes through the composer to the profile’s reels', async ({
  page,
}) => {
  await signIn(page, 'zoe.adams@demo.local');
  const before = (await ownPosts(page, '1')).length;
  await publish(page, 'Reels');
  const camera = page.getByRole('main', { name: 'Reels camera' });
  await expect(camera).toBeVisible();
  // `videoWidth` is 0 until the camera stream delivers its dimensions, so recording starts with a
  // live picture.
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
  await page.getByRole('button', { name: 'Record' }).tap();
  // Real time has to pass here, as this is the length of the recorded clip.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Pause' }).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  const preview = page.getByTestId('edit-preview').locator('video');
  // A `readyState` of 2 or more means the frame at the current position is available, so the clip
  // can be shown before moving on.
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'Post' }).tap();

  await expect(page.getByRole('heading', { name: 'Create Feed' })).toBeVisible({ timeout: 45_000 });
  const cover = page.getByRole('img', { name: 'Cover' });
  await expect(cover).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add images' })).toHaveCount(0);
  // "Preview" plays the recorded reel in the pager; back returns to the composer.
  await page.getByRole('button', { name: 'Preview' }).tap();
  // Screens underneath may keep their own video elements in the document, hence the visibility
  // filter. A `currentTime` above 0 shows that the clip is playing and not just displayed.
  const played = page.locator('video').filter({ visible: true }).first();
  await expect
    .poll(() => played.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await page.goBack();
  await expect(cover).toBeVisible();
  await caption(page).tap();
  // The text stops in the middle of a hashtag, with the caret right behind it, so that the
  // suggestions open; "ning " completes it later.
  await page.keyboard.type('First light #mor');
  // The suggestions stand clear of the caption, its buttons and "Upload Now".
  const suggestions = page.getByRole('listbox', { name: 'Hashtags' });
  await expect(suggestions.getByRole('option', { name: /#morning/ })).toBeVisible();
  await expectClear(suggestions, [
    caption(page),
    page.getByRole('button', { name: 'Mention' }),
    page.getByRole('button', { name: 'Hashtags' }),
    page.getByRole('button', { name: 'Location' }),
    page.getByRole('button', { name: 'Upload Now' }),
  ]);
  await page.screenshot({ path: 'test-results/shots/composer_reel_suggestions.png' });
  // The trailing blank ends the hashtag, so its suggestions close.
  await page.keyboard.type('ning ');
  await expect(suggestions).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/composer_reel.png' });
  await page.getByRole('button', { name: 'Upload Now' }).tap();
  // The composer, the edit screen and the camera close; the dashboard is back.
  await expect(page.getByRole('tablist')).toBeVisible();
  // The camera was the first screen opened on the way here, so its absence shows that the whole
  // stack has closed.
  await expect(camera).toHaveCount(0);
  await expectPublished(page);

  const reels = await ownPosts(page, '1');
  expect(reels.length).toBe(before + 1);
  expect(reels[0]).toMatchObject({ post_type: 1, description: 'First light #morning ' });
  const own = page.getByRole('tabpanel', { name: 'Profile' });
  await own.getByRole('button', { name: 'Reels', exact: true }).click();
  // `and` requires one element to satisfy both locators: a grid card whose accessible name is a
  // number, a comma and the caption. The stored caption ends in a blank, the name does not.
  const card = own
    .getByTestId('reel-grid-card')
    .and(own.getByRole('button', { name: /^\d+, First light #morning$/ }));
  await expect(card).toBeVisible({ timeout: 15_000 });
});

test('the publish menu is one bottom sheet from the reels screen and from the profile; a post from the reels screen reaches the own profile', async ({
  page,
}) => {
  await signIn(page, 'iris.lund@demo.local');
  const menu = page.getByRole('dialog', { name: 'Publish' });
  /** The sheet's box once it has slid in: its bottom on the screen's. */
  const settled = async () => {
    // While the sheet slides in, its box keeps moving, so the bottom edge is polled: a sheet 300
    // high has settled at y 544, since 544 + 300 = 844. A missing box yields null and the poll
    // goes on.
    await expect
      .poll(async () => {
        const box = await menu.boundingBox();
        return box && Math.round(box.y + box.height);
      })
      .toBe(844);
    return (await menu.boundingBox())!;
  };
  await page.getByRole('tabpanel', { name: 'Home' }).getByRole('button', { name: 'Publish' }).tap();
  await expect(menu.getByRole('button', { name: 'Go Live' })).toBeVisible();
  const fromReels = await settled();
  await page.screenshot({ path: 'test-results/shots/publish_menu_reels.png' });
  // It stands at the bottom, no higher than its rows need.
  expect(fromReels.height).toBeLessThan(400);
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('tabpanel', { name: 'Profile' }).getByRole('button', { name: 'Publish' }).tap();
  await expect(menu.getByRole('button', { name: 'Go Live' })).toBeVisible();
  // Position and size must both be equal, so a sheet laid out differently on either screen would
  // fail.
  expect(await settled()).toEqual(fromReels);
  await page.goBack();

  // The profile has been opened before this post is made, so the final check also covers a post
  // arriving after that first visit.
  await page.getByRole('tab', { name: 'Home' }).tap();
  await page.getByRole('tabpanel', { name: 'Home' }).getByRole('button', { name: 'Publish' }).tap();
  await menu.getByRole('button', { name: 'Feed' }).tap();
  await caption(page).tap();
  await page.keyboard.type('Straight from the reels');
  await page.getByRole('button', { name: 'Upload Now' }).tap();
  await expectPublished(page);
  const [stored] = await ownPosts(page, '4');
  expect(stored).toMatchObject({ description: 'Straight from the reels' });
  await page.getByRole('tab', { name: 'Profile' }).tap();
  const own = page.getByRole('tabpanel', { name: 'Profile' });
  await own.getByRole('button', { name: 'Posts', exact: true }).tap();
  await expect(own.locator(`article[data-post-id="${stored.id}"]`)).toBeVisible({ timeout: 15_000 });
});
