import type { Browser, Locator, Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/people';
import { settledOn } from './reels_pager';
import { expect, test } from './support/test';

// The comment sheet over a reel, at phone size with touch: Ava, who owns the reel, writes a
// comment with a picked mention and hashtag, replies to and likes another person's comment, meets
// the pin limit, moves the pin to her comment and deletes a comment after confirming; the counters
// follow, and Leo's browser then lists her pinned comment first.

/** The caption of Ava's reel that has a pinned comment of Leo's and one of Maya's. */
const reelCaption = 'First light on the test card';

/** Signs in past the first-run pages. */
async function signInAs(page: Page, email: string): Promise<void> {
  await skipFirstRun(page);
  await signIn(page, email);
}

const reelPage = (page: Page, index: number) =>
  page.locator(`[data-testid=reel-page][data-index="${index}"]`);

/** A finger drag over more than half a page, up to the next reel. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const y = 640;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 40 * k }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes the home tab up to Ava's reel; returns its page. */
async function swipeToTheReel(page: Page): Promise<Locator> {
  await expect(reelPage(page, 0)).toBeVisible({ timeout: 15_000 });
  for (let index = 0; index < 20; index++) {
    const shown = reelPage(page, index);
    if ((await shown.getByText(reelCaption).count()) > 0) return shown;
    await swipeUp(page);
    await settledOn(page, index + 1);
  }
  throw new Error('The reel did not come up');
}

/** A finger held still on the element until its menu opens. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 20) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The number next to a reel's comment button. */
const reelCount = async (reel: Locator) =>
  Number(await reel.getByRole('button', { name: 'Comments' }).locator('xpath=..').innerText());

/** The number in the sheet's title. */
async function titleCount(sheet: Locator): Promise<number> {
  const title = await sheet.getByRole('heading', { name: /Comments$/ }).innerText();
  return Number(title.replace(/\D/g, ''));
}

const card = (sheet: Locator, text: string) =>
  sheet.getByTestId('comment-card').filter({ hasText: text }).first();

async function openTheComments(page: Page): Promise<{ reel: Locator; sheet: Locator }> {
  const reel = await swipeToTheReel(page);
  await reel.getByRole('button', { name: 'Comments' }).tap();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByTestId('comment-card').first()).toBeVisible();
  return { reel, sheet };
}

async function pickFromMenu(page: Page, target: Locator, entry: string): Promise<void> {
  await longPress(page, target);
  await page.getByRole('menuitem', { name: entry }).tap();
}

test('the owner of a reel comments, replies, likes, moves the pin and deletes; another person sees the pin first', async ({
  page,
  browser,
}) => {
  // Eleven reels swiped past twice, by two people: slow on a busy machine.
  test.setTimeout(180_000);
  await signInAs(page, 'ava.reyes@demo.local');
  await page.getByRole('tab', { name: 'Home' }).click();
  const { reel, sheet } = await openTheComments(page);
  const start = await titleCount(sheet);
  expect(await reelCount(reel)).toBe(start);
  // The pinned comment leads the list.
  await expect(sheet.getByTestId('comment-card').first()).toContainText('This colour is unreal');
  await expect(card(sheet, 'This colour is unreal').getByRole('img', { name: 'Pinned' })).toBeVisible();

  // A comment with a mention and a hashtag, each picked from the suggestions at the caret.
  const field = sheet.getByRole('textbox', { name: 'Comment' });
  await expect(sheet.getByRole('button', { name: 'GIF' })).toBeVisible();
  await field.tap();
  await field.pressSequentially('Lovely light @le');
  await sheet
    .getByRole('listbox', { name: 'Users' })
    .getByRole('button', { name: /Leo Park/i })
    .tap();
  await expect(field).toHaveValue('Lovely light  @leo_park ');
  await field.pressSequentially('#col');
  await sheet
    .getByRole('listbox', { name: 'Hashtags' })
    .getByRole('button', { name: /#colour/ })
    .tap();
  await expect(field).toHaveValue('Lovely light  @leo_park  #colour ');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/post/addPostComment'));
  await sheet.getByRole('button', { name: 'POST' }).tap();
  // The mention goes out as the person's id.
  const form = new URLSearchParams((await sent).postData() ?? '');
  expect(form.get('comment')).toMatch(/^Lovely light {2}@\d+ {2}#colour$/);
  expect(form.get('mentioned_user_ids')).toMatch(/^\d+$/);
  const mine = card(sheet, 'Lovely light');
  await expect(mine).toContainText('@leo_park');
  await expect(field).toHaveValue('');
  await expect(sheet.getByRole('button', { name: 'GIF' })).toBeVisible();
  // Right after the pinned one, and counted in the title and on the reel under the sheet.
  await expect(sheet.getByTestId('comment-card').nth(1)).toContainText('Lovely light');
  await expect.poll(() => titleCount(sheet)).toBe(start + 1);
  expect(await reelCount(reel)).toBe(start + 1);

  // A reply to Maya's comment heads its thread; the post's count stays.
  const maya = card(sheet, 'Loop it forever');
  await maya.getByRole('button', { name: 'Reply' }).tap();
  await expect(sheet.getByText('Replying to @maya.singh')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'POST' })).toBeVisible();
  await field.pressSequentially('Thank you, Maya');
  await sheet.getByRole('button', { name: 'POST' }).tap();
  await expect(card(sheet, 'Thank you, Maya')).toBeVisible();
  await expect(sheet.getByText('Replying to')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Hide Replies' })).toBeVisible();
  expect(await titleCount(sheet)).toBe(start + 1);

  // Liking Maya's comment (a like of the demo data goes first).
  const heart = maya.locator('button[aria-pressed]');
  if ((await heart.getAttribute('aria-pressed')) === 'true') {
    const unliked = page.waitForResponse((r) => r.url().endsWith('/api/post/disLikeComment'));
    await heart.tap();
    await unliked;
  }
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  const likes = Number((await heart.innerText()) || 0);
  const liked = page.waitForResponse((r) => r.url().endsWith('/api/post/likeComment'));
  await heart.tap();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveText(String(likes + 1));
  expect((await (await liked).json()).status).toBe(true);

  // One pin at most: the new comment gets it only once Leo's gives it up.
  await pickFromMenu(page, mine, 'Pin');
  await expect(page.getByText('You can pin maximum 1 comment.')).toBeVisible();
  await expect(mine.getByRole('img', { name: 'Pinned' })).toHaveCount(0);
  await pickFromMenu(page, card(sheet, 'This colour is unreal'), 'Unpin');
  await expect(card(sheet, 'This colour is unreal').getByRole('img', { name: 'Pinned' })).toHaveCount(0);
  await pickFromMenu(page, card(sheet, 'Lovely light'), 'Pin');
  await expect(card(sheet, 'Lovely light').getByRole('img', { name: 'Pinned' })).toBeVisible();
  await expect(sheet.getByTestId('comment-card').first()).toContainText('Lovely light');

  // Deleting Maya's comment asks first; the count comes down by one.
  await pickFromMenu(page, card(sheet, 'Loop it forever'), 'Delete');
  const confirm = page.getByRole('dialog', { name: 'Delete Comment!' });
  await expect(confirm).toContainText('This action cannot be undone.');
  await confirm.getByRole('button', { name: 'Continue' }).tap();
  await expect(card(sheet, 'Loop it forever')).toHaveCount(0);
  await expect.poll(() => titleCount(sheet)).toBe(start);
  expect(await reelCount(reel)).toBe(start);

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  expect(await reelCount(reel)).toBe(start);

  await expectPinnedFirstFor(browser, 'leo_park@demo.local', 'Lovely light');
});

/** Another person's browser lists the pinned comment first. */
async function expectPinnedFirstFor(browser: Browser, email: string, text: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const other = await context.newPage();
  await signInAs(other, email);
  await other.getByRole('tab', { name: 'Home' }).click();
  const { sheet } = await openTheComments(other);
  const first = sheet.getByTestId('comment-card').first();
  await expect(first).toContainText(text);
  await expect(first.getByRole('img', { name: 'Pinned' })).toBeVisible();
  await context.close();
}

test('a post card opens the comments in the sheet; its own page lists them under the post, and the counters follow', async ({
  page,
}) => {
  await signInAs(page, 'ava.reyes@demo.local');
  await page.getByRole('tab', { name: 'Posts' }).click();
  const feed = page.getByRole('tabpanel', { name: 'Posts' });
  const card = feed
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: 'Comments' }) })
    .first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const cardCount = async () =>
    Number(await card.getByRole('button', { name: 'Comments' }).locator('xpath=..').innerText());
  const start = await cardCount();

  await card.getByRole('button', { name: 'Comments' }).tap();
  const sheet = page.getByTestId('comment-sheet');
  await expect(sheet.getByRole('heading', { name: `${start} Comments` })).toBeVisible();
  const field = sheet.getByRole('textbox', { name: 'Comment' });
  await field.tap();
  await field.pressSequentially('Seen from the feed');
  await sheet.getByRole('button', { name: 'POST' }).tap();
  await expect(sheet.getByTestId('comment-card').filter({ hasText: 'Seen from the feed' })).toBeVisible();
  await expect(sheet.getByRole('heading', { name: `${start + 1} Comments` })).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect.poll(cardCount).toBe(start + 1);

  // The post's own page: the comments under the post, the field at the bottom.
  await card.locator('.post-center').dispatchEvent('click');
  const single = page.locator('[data-route="SinglePostScreen"]');
  await expect(single.getByTestId('comment-card').filter({ hasText: 'Seen from the feed' })).toBeVisible();
  await expect(single.getByRole('heading', { name: /Comments$/ })).toHaveCount(0);
  await single.locator('article.post-card').getByRole('button', { name: 'Comments' }).tap();
  const inline = single.getByRole('textbox', { name: 'Comment' });
  await expect(inline).toBeFocused();
  await inline.pressSequentially('And from its page');
  await single.getByRole('button', { name: 'POST' }).tap();
  await expect(single.getByTestId('comment-card').filter({ hasText: 'And from its page' })).toBeVisible();
  const singleCount = single.locator('article.post-card').getByRole('button', { name: 'Comments' });
  await expect(singleCount.locator('xpath=..')).toHaveText(String(start + 2));
  await page.goBack();
  await expect(single).toHaveCount(0);
  await expect.poll(cardCount).toBe(start + 2);
});
