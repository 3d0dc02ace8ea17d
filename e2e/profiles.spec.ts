/*
 * Plays one signed-in person per test against the running app and checks the outcome on screen,
 * and for blocking and account deletion also in the backend's answers. Other people's profiles are
 * reached by loading a share link, one's own through the Profile tab. Sign-in comes before either,
 * and before any read of the cloud store, because that read takes its token from the page's local
 * storage. The follow and the block are each undone within their own test, so both directions of
 * the change are checked.
 */
import type { Locator, Page } from '@playwright/test';
import { shareCode as code, signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Profiles at phone size against the demo data: editing one's own, following from another's,
// blocking with both conversation entries marked, and deleting a new account.

test.beforeEach(({ page }) => skipFirstRun(page));

/** Opens a person's profile over the dashboard through their share link. */
async function openProfile(page: Page, userId: number, fullname: string): Promise<Locator> {
  // User 4 is addressed by the share code of `user_4`. This is a full page load, so the app starts
  // again and anything open before is gone.
  await page.goto(`/s/${code(`user_${userId}`)}`);
  const profile = page.getByTestId('profile-screen').last();
  // Waiting for the name proves that the right person's data has arrived before a caller clicks or
  // counts anything.
  await expect(profile.getByRole('heading', { name: fullname })).toBeVisible({ timeout: 15_000 });
  return profile;
}

/** One of the profile's three counts, read from its button ("5 Followers"). */
async function count(profile: Locator, label: 'Followers' | 'Following'): Promise<number> {
  const text = await profile.getByRole('button', { name: new RegExp(label) }).textContent();
  // The first run of digits is the count, so "5 Followers" gives 5. A text without digits gives
  // NaN, not 0.
  return Number(/\d+/.exec(text ?? '')?.[0]);
}

/**
 * Reads documents of the cloud store as the signed-in person, over a socket of the page's own
 * (the store lets each participant read both entries of a conversation).
 */
async function readDocs(page: Page, paths: string[]): Promise<unknown[]> {
  // The function runs inside the browser and cannot see this file's variables, so the paths are
  // handed over as `wanted`.
  return page.evaluate(async (wanted) => {
    const token = (JSON.parse(localStorage.getItem('vorlixa:authToken') ?? '{}') as { auth_token?: string })
      .auth_token;
    // Only the leading `http` is replaced, so an `https` origin becomes `wss` and keeps its host
    // and port.
    const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/local/cloud`);
    // Sending on a socket that is still connecting throws, so nothing goes out before it has
    // opened. A failed connection rejects and fails the read.
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    socket.send(JSON.stringify({ t: 'auth', token }));
    const answers = new Map<number, unknown>();
    // The handler is in place before the first request is sent, so no answer can slip past it.
    const done = new Promise<void>((resolve) => {
      socket.onmessage = (event) => {
        const message = JSON.parse(String(event.data)) as { id: number; data?: unknown; message?: string };
        // A refusal's message is stored in place of the data. It therefore counts as an answer,
        // and the wait ends instead of hanging.
        answers.set(message.id, message.data ?? message.message);
        if (answers.size === wanted.length) resolve();
      };
    });
    // Each request's id is its position in `wanted`. Answers may arrive in any order and are still
    // returned in the order of the paths.
    wanted.forEach((path, id) => socket.send(JSON.stringify({ t: 'get', id, path })));
    await done;
    socket.close();
    return wanted.map((_path, id) => answers.get(id));
  }, paths);
}

test("a card of a profile's reel grid opens the reels pager at that reel", async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  const profile = await openProfile(page, 2, 'Leo Park');
  const cards = profile.getByTestId('reel-grid-card');
  // The second card is used because a pager that ignored the tapped card and began at the first
  // reel would then fail the test.
  await expect(cards.nth(1)).toBeVisible();
  // The card is named by its views, then its caption.
  const caption = ((await cards.nth(1).getAttribute('aria-label')) ?? '').replace(/^[^,]*, /, '');
  // The caption is what identifies the reel in the pager. A label "12 views, Calm sea #waves"
  // leaves "Calm sea #waves", of which only "Calm sea" is searched for.
  expect(caption).not.toBe('');
  await cards.nth(1).click();

  const pager = page.locator('[data-route="ReelsScreen"]');
  await expect(pager).toBeVisible();
  // The page on screen is the tapped reel's: its caption is the one in view.
  const shown = pager.getByText(caption.split(' #')[0]).filter({ visible: true });
  await expect(shown).toBeVisible();
  // Visibility alone also holds for a page scrolled off screen, so this is the check that the
  // pager stands at the tapped reel.
  await expect(shown).toBeInViewport();
  await page.goBack();
  await expect(profile.getByRole('heading', { name: 'Leo Park' })).toBeVisible();
});

test('editing one’s own name, bio and picture shows them on the profile', async ({ page }) => {
  await signIn(page, 'zoe.adams@demo.local');
  await page.getByRole('tab', { name: 'Profile' }).click();
  const own = page.getByRole('tabpanel');
  await own.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();

  // The wait starts before the click, since a chooser opened earlier than the wait would be
  // missed. The response wait before "Save" follows the same order.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change Profile Image' }).click();
  await (await chooser).setFiles('e2e/fixtures/picture_2400x1200.jpg');
  await page.getByLabel('Full Name').fill('Zoe A. Adams');
  await page.getByLabel('Bio').fill('Calm loops, now in colour.');
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/user/updateUserDetails'));
  await page.getByRole('button', { name: 'Save' }).click();
  // The body's own `status` is checked, because an HTTP success alone does not say that the
  // details were accepted.
  expect((await (await saved).json()).status).toBe(true);

  // Back on the own profile tab: the new texts and the uploaded picture.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(own.getByRole('heading', { name: 'Zoe A. Adams' })).toBeVisible();
  await expect(own.getByText('Calm loops, now in colour.')).toBeVisible();
  const picture = own.getByTestId('profile-avatar').locator('img');
  await expect(picture).toHaveAttribute('src', /\/uploads?\//);
  // `complete` is also true for an image that failed to load, and a natural width above zero rules
  // that out.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const uploaded = await picture.getAttribute('src');

  // One's posts, loaded afresh, carry the new picture.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await own.getByRole('button', { name: 'Posts', exact: true }).click();
  const post = own.getByRole('feed').getByRole('article', { name: 'zoe.adams' }).first();
  await expect(post).toBeVisible();
  await expect(post.locator('.post-card__avatar img')).toHaveAttribute('src', uploaded!);
});

test('following then unfollowing another person changes their follower list', async ({ page }) => {
  await signIn(page, 'iris.lund@demo.local');
  const profile = await openProfile(page, 4, 'Tomás Novak');
  const before = await count(profile, 'Followers');

  // Names match by substring and without regard to case, so without `exact` "Follow" would also
  // find "Followers" and "Unfollow".
  await profile.getByRole('button', { name: 'Follow', exact: true }).click();
  await expect(profile.getByRole('button', { name: 'Unfollow' })).toBeVisible();
  // `count` reads the button once, so it is polled until the new number is drawn: 5 before, 6 now,
  // and 5 again after unfollowing.
  await expect.poll(() => count(profile, 'Followers')).toBe(before + 1);
  await profile.getByRole('button', { name: /Followers/ }).click();
  const followers = page.getByRole('region', { name: 'Followers' });
  await expect(followers.getByText('Iris Lund')).toBeVisible();
  await page.goBack();

  await profile.getByRole('button', { name: 'Unfollow' }).click();
  await expect(profile.getByRole('button', { name: 'Follow', exact: true })).toBeVisible();
  await expect.poll(() => count(profile, 'Followers')).toBe(before);
  await profile.getByRole('button', { name: /Followers/ }).click();
  // Leo Park's row shows that the list has loaded. Without it, the absence of Iris would also pass
  // on a list still empty.
  await expect(followers.getByText('Leo Park')).toBeVisible();
  await expect(followers.getByText('Iris Lund')).toHaveCount(0);
});

test('blocking a person shows "UnBlock", takes their posts out of the feed and marks both conversation entries', async ({
  page,
}) => {
  // Two feed loads, a reload and two profile visits: more than the default allowance on a busy machine.
  test.setTimeout(60_000);
  await signIn(page, 'ava.reyes@demo.local');
  const feedPosts = (username: string) =>
    page.getByRole('tabpanel').getByRole('feed').getByRole('article', { name: username });
  const openFeed = async () => {
    await page.getByRole('tab', { name: 'Posts' }).click();
    await expect(page.getByRole('tabpanel').getByRole('article').first()).toBeVisible({ timeout: 15_000 });
  };
  await openFeed();
  // Establishes that the feed holds this person's posts before the block, without which their
  // absence later would prove nothing. Being attached is enough, as the post may be far down the
  // feed.
  await expect(feedPosts('tomas_n').first()).toBeAttached();

  let profile = await openProfile(page, 4, 'Tomás Novak');
  // Ava is user 1 and Tomás user 4: the first path is her entry about him, the second his about
  // her. The expected values below follow this order.
  const entries = ['users/1/users_list/4', 'users/4/users_list/1'];
  await profile.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Block' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
  await expect(profile.getByRole('button', { name: 'UnBlock' })).toBeVisible();
  await expect(profile.getByText('You have blocked this user')).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Message' })).toHaveCount(0);
  // Polled because the entries may change later than the screen. Only the compared fields are
  // picked, so others in the documents cannot break the equality.
  await expect
    .poll(async () =>
      (await readDocs(page, entries)).map((doc) => {
        const { i_blocked, i_am_blocked, request_type } = doc as Record<string, unknown>;
        return { i_blocked, i_am_blocked, request_type };
      }),
    )
    .toEqual([
      { i_blocked: true, i_am_blocked: false, request_type: 'block' },
      { i_blocked: false, i_am_blocked: true, request_type: 'block' },
    ]);

  // The feed, loaded afresh, has none of their posts; others' are still there.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await openFeed();
  await expect(feedPosts('leo_park').first()).toBeAttached();
  await expect(feedPosts('tomas_n')).toHaveCount(0);

  // Unblocking clears both marks.
  profile = await openProfile(page, 4, 'Tomás Novak');
  await profile.getByRole('button', { name: 'UnBlock' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'UnBlock' }).click();
  await expect(profile.getByRole('button', { name: 'Message' })).toBeVisible();
  await expect
    .poll(async () =>
      (await readDocs(page, entries)).map((doc) => {
        const { i_blocked, i_am_blocked } = doc as Record<string, unknown>;
        return [i_blocked, i_am_blocked];
      }),
    )
    .toEqual([
      [false, false],
      [false, false],
    ]);
});

test('a new e-mail account is deleted after its password is given again, and cannot sign in', async ({
  page,
}) => {
  // The time in the address gives each run a new account, so one left by an earlier run does not
  // get in the way.
  const email = `leaving.${Date.now()}@example.com`;
  const password = 'longenough';
  const signUp = await page.request.post('/local/auth/signUp', { data: { email, password } });
  const { token } = (await signUp.json()) as { token: string };
  await page.request.post('/local/auth/sendVerification', { headers: { authorization: `Bearer ${token}` } });
  const outbox = (await (await page.request.get('/local/outbox?format=json')).json()) as {
    messages: { to: string; kind: string; link: string }[];
  };
  // The outbox can hold mail for other people and of other kinds, so both recipient and kind are
  // matched.
  const verification = outbox.messages.find((m) => m.to === email && m.kind === 'verify');
  expect((await page.request.get(verification!.link)).ok()).toBe(true);

  await signIn(page, email, { password });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tabpanel').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();

  // The sign-in of this run was not a sign-up: the password is asked for, and not kept.
  const sheet = page.getByRole('dialog', { name: 'Confirm Your Password' });
  await sheet.getByRole('textbox', { name: 'Password' }).fill(password);
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });

  await signIn(page, email, { password, open: false, dashboard: false });
  await expect(page.getByRole('status')).toBeVisible();
  // Checked after the status message has appeared, since right after submitting the tabs would be
  // absent even if the sign-in were about to succeed.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  // Asking the endpoint directly gives the reason for the refusal as a code, which the screen
  // check does not establish.
  const refused = await page.request.post('/local/auth/signIn', { data: { email, password } });
  expect(((await refused.json()) as { error?: { code?: string } }).error?.code).toBe('invalid-credential');
});
