import { shareCode as code, signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// The bell's notification centre at phone size: what one person does to another shows under
// Activity and leads back to them and to the post; System lists the service's notices.

// A demo post by its seeded id (the browser flows start on a fresh database): Leo's video post.
const leoVideo = 18;

test("a follow and a like show under the bell's Activity and open the person and the post; System shows notices", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
  const [saraContext, leoContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  for (const context of [saraContext, leoContext]) {
    await skipFirstRun(context);
  }
  const sara = await saraContext.newPage();
  const leo = await leoContext.newPage();
  await signIn(sara, 'sara.ito@demo.local');
  await signIn(leo, 'leo_park@demo.local');
  const leoId = String(await leo.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id));

  // Sara follows Leo from his profile and likes one of his posts.
  await sara.goto(`/s/${code(`user_${leoId}`)}`);
  const profile = sara.getByTestId('profile-screen').last();
  await expect(profile.getByRole('heading', { name: 'Leo Park' })).toBeVisible({ timeout: 15_000 });
  const followed = sara.waitForResponse((r) => r.url().endsWith('/api/user/followUser'));
  await profile.getByRole('button', { name: 'Follow', exact: true }).click();
  expect((await (await followed).json()).status).toBe(true);
  await sara.goto(`/s/${code(`post_${leoVideo}`)}`);
  const like = sara
    .locator('[data-route="SinglePostScreen"] article.post-card')
    .getByRole('button', { name: 'Like' });
  await expect(like).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
  const liked = sara.waitForResponse((r) => r.url().endsWith('/api/post/likePost'));
  await like.click();
  expect((await (await liked).json()).status).toBe(true);

  // Leo opens the bell: both show under Activity, newest first.
  await leo.getByRole('tab', { name: 'Posts' }).click();
  await leo.getByRole('button', { name: /^Notifications/ }).click();
  const centre = leo.getByTestId('notification-screen');
  const activity = centre.getByRole('list', { name: 'Activity' });
  const fromSara = activity.getByRole('listitem').filter({ hasText: 'sara.ito' });
  await expect(fromSara).toHaveCount(2, { timeout: 15_000 });
  await expect(fromSara.nth(0)).toContainText('has liked your post');
  await expect(fromSara.nth(1)).toContainText('has started following you');

  // The follow opens Sara's profile.
  await fromSara
    .nth(1)
    .getByRole('button', { name: /has started following you/ })
    .click();
  const saraProfile = leo.getByTestId('profile-screen').last();
  await expect(saraProfile.getByRole('heading', { name: 'Sara Ito' })).toBeVisible({ timeout: 15_000 });
  await leo.goBack();
  // Leaving a pushed profile gives the build's test interstitial its turn.
  await leo.getByRole('dialog', { name: 'Test Ad' }).getByRole('button', { name: 'Close ad' }).click();
  await expect(centre).toBeVisible();

  // The like's picture opens the post.
  await fromSara.nth(0).getByRole('button', { name: 'Post', exact: true }).click();
  const single = leo.locator('[data-route="SinglePostScreen"]');
  await expect(single.getByRole('heading', { name: 'POST' })).toBeVisible({ timeout: 15_000 });
  await expect(single.locator('article.post-card')).toHaveAttribute('data-post-id', String(leoVideo));
  await leo.goBack();

  // System lists the service's notices.
  await centre.getByRole('tab', { name: 'System' }).click();
  const system = centre.getByRole('list', { name: 'System' });
  await expect(system.getByRole('heading', { name: 'Welcome to the community' })).toBeInViewport();
  await expect(system.getByRole('listitem').first()).toBeVisible();
  await Promise.all([saraContext.close(), leoContext.close()]);
});
