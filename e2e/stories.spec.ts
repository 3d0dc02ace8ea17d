/*
 * Plays stories in a real page and checks both what the viewer shows and what the server is told.
 * The flows sign in, open the strip on the Posts tab, pick a person and then read progress from
 * the bars of the section on screen. Responses and requests are listened for before the action
 * that causes them, as they could otherwise be missed. Policy messages from the console gather in
 * one shared list, which is emptied before each test and must still be empty after it.
 */
import type { CDPSession, Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

/**
 * It lives outside the tests because both hooks use it; without the reset, one test's messages
 * would fail the next one too.
 */
let violations: string[] = [];
test.beforeEach(async ({ page }) => {
  violations = [];
  // The listener is attached before the page goes anywhere, so messages from the first load count
  // as well.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await skipFirstRun(page);
});
// Stories play from blobs and canvases: nothing of it may break the page's policy.
test.afterEach(() => expect(violations).toEqual([]));

async function openStrip(page: Page) {
  await page.getByRole('tab', { name: 'Posts' }).click();
  const strip = page.getByRole('tabpanel', { name: 'Posts' }).getByRole('list', { name: 'Stories' });
  // An empty list could be visible already, so the second entry is awaited as the sign that the
  // strip has been filled.
  await expect(strip.getByRole('listitem').nth(1)).toBeVisible({ timeout: 15_000 });
  return strip;
}

/**
 * A locator looks the element up anew on each use, so one taken before the viewer closes still
 * works once it is open again.
 */
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Stories' });

/** The values of the bars of the story on screen, 0 to 1. */
const bars = (page: Page) =>
  viewer(page)
    .locator('section[aria-hidden="false"] .story-bar__track')
    .evaluateAll((tracks) => tracks.map((track) => Number((track as HTMLElement).dataset.value)));

/** The story ids the app marked seen. */
function viewRequests(page: Page): string[] {
  // The returned list keeps growing while the test runs, so callers must start it before a story
  // opens and read it late. An id is added when its request is sent, not when it is answered; a
  // request without an id adds an empty string.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/post/viewStory'))
      sent.push(new URLSearchParams(request.postData() ?? '').get('story_id') ?? '');
  });
  return sent;
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  // The end of a touch has no finger left on the screen, so its list of points is empty and x and
  // y are ignored.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

test('another person’s stories: taps go on and back, a hold keeps the bar, a swipe reaches the next person, seen stays seen', async ({
  page,
}) => {
  const seen = viewRequests(page);
  await signIn(page, 'ava.reyes@demo.local');
  const strip = await openStrip(page);
  await strip.getByRole('button', { name: 'maya.singh' }).click();
  const sheet = viewer(page);
  await expect(sheet.getByText('Maya Singh')).toBeVisible();
  // Ava saw Maya's first and third stories: the player starts on the second.
  await expect.poll(async () => (await bars(page)).slice(0, 1)).toEqual([1]);
  await expect.poll(async () => (await bars(page))[1]).toBeGreaterThan(0);
  await expect.poll(() => seen.length).toBe(1);
  // One story has been reported so far, the one the player started on, so its id can be kept for
  // the checks after reopening.
  const second = seen[0]!;

  // A tap on the right goes on, which fills the second bar at once. The tap on the left then goes
  // back: the third bar returns to 0 and the second drops below 1.
  await page.touchscreen.tap(330, 400);
  await expect.poll(async () => (await bars(page)).slice(0, 2)).toEqual([1, 1]);
  await page.touchscreen.tap(60, 400);
  await expect.poll(async () => (await bars(page))[2]).toBe(0);
  await expect.poll(async () => (await bars(page))[1]).toBeLessThan(1);

  const cdp = await page.context().newCDPSession(page);
  await page.waitForTimeout(300);
  await touch(cdp, 'touchStart', 200, 400);
  await page.waitForTimeout(150);
  const held = (await bars(page))[1]!;
  await page.waitForTimeout(1000);
  // Two digits allow a difference below 0.005. On a story of five seconds, a bar that ran on
  // through this second would have moved by about 0.2.
  expect((await bars(page))[1]).toBeCloseTo(held, 2);
  await touch(cdp, 'touchEnd');
  await expect.poll(async () => (await bars(page))[1]).toBeGreaterThan(held);
  // The third bar at 0 shows that letting go resumed the story and was not taken as a tap to the
  // next one.
  expect((await bars(page))[2]).toBe(0);

  // A sideways swipe pages to the next person.
  await touch(cdp, 'touchStart', 340, 400);
  // From 320 down to 40 in steps of 20 makes 15 moves, 16 ms apart, so the browser sees a drag and
  // not a jump.
  for (let x = 320; x >= 40; x -= 20) {
    await touch(cdp, 'touchMove', x, 405);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd');
  // The person left behind may still be in the document in a hidden section, so only the visible
  // one is searched.
  await expect(sheet.locator('section[aria-hidden="false"]').getByText('Maya Singh')).toHaveCount(0);

  // Closed and opened again: the second story carries Ava once and is not reported again.
  const fresh = page.waitForResponse((answer) => answer.url().endsWith('/api/post/fetchStory'));
  await sheet.locator('section[aria-hidden="false"]').getByRole('button', { name: 'Close' }).click();
  const stories = (await (await fresh).json()) as {
    data: { id: number; stories: { id: number; view_by_user_ids: string }[] }[];
  };
  // Reported ids come out of a form body as text while the answer holds numbers, hence the
  // conversion.
  const mine = stories.data.flatMap((user) => user.stories).find((story) => String(story.id) === second);
  // The viewers are a comma-separated list. Comparing the whole filtered list catches a missing
  // entry and a double one: "1,4,1" would give two.
  expect(mine?.view_by_user_ids.split(',').filter((id) => id === '1')).toEqual(['1']);
  const before = seen.length;
  await strip.getByRole('button', { name: 'maya.singh' }).click();
  await expect(sheet.getByText('Maya Singh')).toBeVisible();
  // Something that must not happen cannot be polled for, so a fixed wait gives a repeated report
  // time to go out. Only requests sent since the reopening are examined.
  await page.waitForTimeout(800);
  expect(seen.slice(before)).not.toContain(second);
});

test('a typed reply shows "Message sent" and lands in the conversation', async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  const strip = await openStrip(page);
  await strip.getByRole('button', { name: 'noor.h' }).click();
  const sheet = viewer(page);
  const field = sheet.getByRole('textbox', { name: 'What do you think' });
  await field.fill('Lovely light');
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Message sent')).toBeVisible();
  await expect(field).toHaveValue('');
  await sheet.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: 'Messages' }).click();
  await expect(page.getByText('You sent a Story Reply').first()).toBeVisible({ timeout: 10_000 });
  // In the conversation the bubble shows the story whole, in its own shape, nothing of it cut.
  await page.getByRole('tabpanel', { name: 'Messages' }).getByText('noor.h', { exact: true }).tap();
  const picture = page.locator('.chat-story__picture img').last();
  // The natural width is 0 until the image has loaded, and the ratios below would have no meaning
  // before that.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const [natural, shown] = await picture.evaluate((img: HTMLImageElement) => [
    img.naturalWidth / img.naturalHeight,
    img.clientWidth / img.clientHeight,
  ]);
  // One digit allows a difference below 0.05: a 1080 by 1920 picture has the ratio 0.5625, so a
  // box of 0.55 passes and one of 0.75 fails.
  expect(shown).toBeCloseTo(natural!, 1);
});

test('a reaction flies to the top of the story and goes out as a reply', async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  const strip = await openStrip(page);
  await strip.getByRole('button', { name: 'leo_park' }).click();
  const sheet = viewer(page);
  // The field is given focus first, because the reactions are offered while a reply is being
  // written.
  await sheet.getByRole('textbox', { name: 'What do you think' }).focus();
  await sheet.getByRole('button', { name: '🔥' }).click();
  // The copy exists only during its flight, so it is looked for right after the click and its
  // removal is checked last.
  await expect(page.getByTestId('flying-copy')).toBeVisible();
  await expect(page.getByText('Message sent')).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('flying-copy')).toHaveCount(0);
});

test('the strip shows the signed-in person once: "You" with their stories and the ring, and a tap plays them', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  const strip = await openStrip(page);
  const own = strip.getByRole('button', { name: 'Your story', exact: true });
  // Ava has two stories she has not watched herself.
  await expect(own).toHaveAttribute('data-ring', 'new');
  await expect(strip.getByRole('listitem').filter({ hasText: 'You' })).toHaveCount(1);
  // An entry under the person's own username would show them a second time, next to "You".
  await expect(strip.getByRole('button', { name: 'ava.reyes' })).toHaveCount(0);
  await expect(strip.getByRole('button', { name: 'maya.singh' })).toBeVisible();
  await own.tap();
  const sheet = viewer(page);
  await expect(sheet.locator('section[aria-hidden="false"]').getByText('Ava Reyes')).toBeVisible();
  expect(await bars(page)).toHaveLength(2);
  // Without a camera heading, the tap is known to have played the stories and not begun a new one.
  await expect(page.getByRole('heading', { name: /camera/i })).toHaveCount(0);
});

test('a reply begun while the story’s picture loads keeps it still, and goes to that story’s owner', async ({
  page,
}) => {
  // The clock has to be installed before the app loads, so that its timers run on it and can be
  // moved forward later.
  await page.clock.install();
  await signIn(page, 'ava.reyes@demo.local');
  const stories = page.waitForResponse((answer) => answer.url().endsWith('/api/post/fetchStory'));
  const strip = await openStrip(page);
  const noor = (
    (await (await stories).json()) as { data: { username: string; stories: { content: string }[] }[] }
  ).data.find((user) => user.username === 'noor.h')!;
  // Only the file name is kept, so the route below matches whatever host or folder the picture is
  // loaded from.
  const picture = noor.stories[0]!.content.split('/').pop()!;
  // Noor's picture is held back until the reply is typed.
  let arrive!: () => void;
  // The promise's resolver is handed out to the test, so the request stays on hold until arrive is
  // called further down.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(`**/${picture}`, async (route) => {
    await arrived;
    await route.continue();
  });
  await strip.getByRole('button', { name: 'noor.h' }).tap();
  const sheet = viewer(page);
  const shown = sheet.locator('section[aria-hidden="false"]');
  await expect(shown.getByText('Noor Haddad')).toBeVisible();
  // The loader confirms that the picture is still on its way when the reply begins, which is the
  // case under test.
  await expect(shown.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  const field = shown.getByRole('textbox', { name: 'What do you think' });
  await field.tap();
  await expect(shown.getByRole('button', { name: '🔥' })).toBeVisible();
  // Keys go to whatever has focus, so the text reaches the field only if the tap left the focus
  // there.
  await page.keyboard.type('Seen it first');
  arrive();
  // Once the picture is drawn, loading no longer holds the story back; from here on only the open
  // reply does.
  await expect(shown.locator('canvas.story-media__picture')).toBeVisible();
  // Far longer than the story's five seconds pass on the page's clock.
  await page.clock.runFor(12_000);
  await expect(shown.getByText('Noor Haddad')).toBeVisible();
  // A single bar at 0 means that the story has not moved at all, although 12 seconds would have
  // ended it twice over.
  expect(await bars(page)).toEqual([0]);
  await expect(field).toHaveValue('Seen it first');
  await shown.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(page.getByText('Message sent')).toBeVisible();
  await shown.getByRole('button', { name: 'Close' }).tap();
  await page.getByRole('tab', { name: 'Messages' }).tap();
  await page.getByRole('tabpanel', { name: 'Messages' }).getByText('noor.h', { exact: true }).tap();
  await expect(page.getByText('Seen it first')).toBeVisible({ timeout: 10_000 });
});

// The story is deleted on the server, and the strip test above counts two own stories, so this
// test has to come after it unless the data is renewed in between.
test('the own story: no reply bar, and a confirmed "Delete" removes it', async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  await openStrip(page);
  const own = page.getByRole('button', { name: 'Your story', exact: true });
  await expect(own).toBeVisible({ timeout: 15_000 });
  await own.click();
  const sheet = viewer(page);
  await expect(sheet.getByText('Ava Reyes')).toBeVisible();
  await expect(sheet.getByRole('textbox')).toHaveCount(0);
  // The number of bars is the number of own stories before the deletion; with 2 here, the reloaded
  // user must have 1.
  const count = (await bars(page)).length;
  await sheet.getByRole('button', { name: 'More options' }).click();
  await sheet.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByRole('heading', { name: 'Delete Story?' })).toBeVisible();
  const deleted = page.waitForResponse((answer) => answer.url().endsWith('/api/post/deleteStory'));
  // The closed viewer has the feed load the signed-in user again.
  const reloaded = page.waitForResponse((answer) => answer.url().endsWith('/api/user/fetchUserDetails'));
  await page.getByRole('button', { name: 'Continue' }).click();
  expect(((await (await deleted).json()) as { status: boolean }).status).toBe(true);
  await expect(sheet).toHaveCount(0);
  const user = (await (await reloaded).json()) as { data: { stories: unknown[] } };
  expect(user.data.stories).toHaveLength(count - 1);
});
