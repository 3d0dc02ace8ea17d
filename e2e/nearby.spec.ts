import type { Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Skip the first-run pages: these flows start on the sign-in screen.
test.beforeEach(({ page }) => skipFirstRun(page));

/** The home feeds asked for, by their endpoint and form fields. */
function watchFeeds(page: Page): { path: string; fields: URLSearchParams }[] {
  const seen: { path: string; fields: URLSearchParams }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const fields = new URLSearchParams(request.postData() ?? '');
    // The posts tab asks for its own image, video and text posts ("types" 2,3,4) beside.
    if (/\/api\/post\/fetchPosts(Discover|Following|NearBy)$/.test(path) && fields.get('types') === '1') {
      seen.push({ path: path.slice('/api/'.length), fields });
    }
  });
  return seen;
}

async function signInAsAva(page: Page): Promise<void> {
  await signIn(page, 'ava.reyes@demo.local');
  await expect(page.getByRole('button', { name: /DISCOVER/ })).toBeVisible({ timeout: 15_000 });
}

async function chooseSource(page: Page, source: RegExp): Promise<void> {
  await page.locator('.home-top-center').click();
  await page.getByRole('menuitemradio', { name: source }).click();
}

test('Nearby with location refused keeps the Discover reels and title, and says where the setting is', async ({
  page,
}) => {
  const feeds = watchFeeds(page);
  await signInAsAva(page);
  await expect.poll(() => feeds.map((feed) => feed.path)).toEqual(['post/fetchPostsDiscover']);

  await chooseSource(page, /NEARBY/);
  const sheet = page.getByRole('dialog', { name: 'Find Reels Around You' });
  await expect(sheet).toBeVisible();
  await expect(page.locator('.home-top-center')).toHaveText(/DISCOVER/);
  // Neither a nearby request nor a new Discover load: the reels on screen stay as they were.
  expect(feeds.map((feed) => feed.path)).toEqual(['post/fetchPostsDiscover']);

  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('status')).toContainText("browser's site settings");
});

test("Nearby with location allowed asks for the reels around the device's position and stores it", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.8606, longitude: 2.3376 });
  const feeds = watchFeeds(page);
  // The home start also sends the region: the position goes in an update of its own.
  const update = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/user/updateUserDetails') &&
      (request.postData() ?? '').includes('name="lat"'),
  );
  await signInAsAva(page);
  await chooseSource(page, /NEARBY/);

  await expect.poll(() => feeds.length).toBe(2);
  expect(feeds[1].path).toBe('post/fetchPostsNearBy');
  expect(Object.fromEntries(feeds[1].fields)).toEqual({
    place_lat: '48.8606',
    place_lon: '2.3376',
    types: '1',
  });
  await expect(page.locator('.home-top-center')).toHaveText(/NEARBY/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const sent = (await update).postData() ?? '';
  expect(sent).toMatch(/name="lat"\s+48\.8606\s/);
  expect(sent).toMatch(/name="lon"\s+2\.3376\s/);
});
