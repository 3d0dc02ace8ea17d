import type { Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// The Louvre, one of the places the local places search knows, and the device a few steps from
// it (not on it: the position these flows store for Ava must not be the one another flow sets).
const louvre = { latitude: 48.8606, longitude: 2.3376 };
const device = { latitude: 48.861, longitude: 2.338 };

test.use({ geolocation: device, permissions: ['geolocation'] });

// Skip the first-run pages: these flows start on the sign-in screen.
test.beforeEach(({ page }) => skipFirstRun(page));

async function openExplore(page: Page): Promise<void> {
  await signIn(page, 'ava.reyes@demo.local');
  await page.getByRole('tab', { name: 'Explore' }).click({ timeout: 15_000 });
}

/** The search page's own field (the inbox tab below has a search field too). */
const searchField = (page: Page) => page.locator('.search-screen').getByPlaceholder('Search here..');

async function openSearch(page: Page): Promise<void> {
  await openExplore(page);
  await page
    .getByRole('tabpanel', { name: 'Explore' })
    .getByRole('button', { name: 'Search here..' })
    .click();
  await expect(searchField(page)).toBeVisible();
}

test('the explore tab shows hashtag chips and a mosaic per featured hashtag', async ({ page }) => {
  await openExplore(page);
  const explore = page.getByRole('tabpanel', { name: 'Explore' });
  await expect(explore.getByRole('listitem').first()).toHaveText(/^#\w+/);
  const colour = explore.getByRole('region', { name: '#colour' });
  await expect(colour.getByText(/^\d+ Posts$/)).toBeVisible();
  const tiles = colour.getByTestId('explore-tile');
  await expect(tiles).toHaveCount(5);
  // Three square cells across the phone's width, the third tile two rows tall.
  const [first, tall] = [await tiles.nth(0).boundingBox(), await tiles.nth(2).boundingBox()];
  expect(first!.width).toBeCloseTo(first!.height, 0);
  expect(first!.width).toBeGreaterThan(120);
  expect(tall!.height).toBeCloseTo(first!.height * 2 + 1.5, 0);
});

test('the search bar opens search; a demo person found on Users opens their profile', async ({ page }) => {
  await openSearch(page);
  await expect(page.getByRole('tab', { name: 'Feed', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Users', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Users', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const users = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/user/searchUsers') && (request.postData() ?? '').includes('keyword=leo'),
  );
  await searchField(page).fill('leo');
  await users;
  await page
    .getByRole('tabpanel', { name: 'Users' })
    .getByRole('button', { name: /Leo Park/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Leo Park' })).toBeVisible();
});

test('a hashtag found on Hashtags opens its page, titled with one "#", whose reel opens the pager', async ({
  page,
}) => {
  await openSearch(page);
  await page.getByRole('tab', { name: 'Hashtags', exact: true }).click();
  await searchField(page).fill('#retro');
  await page
    .getByRole('tabpanel', { name: 'Hashtags' })
    .getByRole('button', { name: /#retro/ })
    .click({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '#retro', exact: true })).toBeVisible();
  // One reel and three feed posts carry it, of those Ava may see.
  await expect(page.locator('.custom-app-bar__subtitle')).toHaveText('4 Posts');
  // Its reel opens the pager on that reel; back returns to the page.
  const hashtagPage = page.locator('main', {
    has: page.getByRole('heading', { name: '#retro', exact: true }),
  });
  const card = hashtagPage.getByTestId('reel-grid-card');
  await expect(card).toHaveCount(1);
  // The card is named by its views, then its caption.
  const caption = (await card.getAttribute('aria-label'))?.replace(/^[^,]*, /, '');
  await card.click();
  const pager = page.getByTestId('reels-screen').filter({ visible: true });
  await expect(pager).toHaveCount(1);
  await expect(pager.locator('[data-testid=reel-page][data-index="0"]')).toBeVisible();
  await expect(pager.getByText(caption!.split(' #')[0]).first()).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '#retro', exact: true })).toBeVisible();
  // Its feed posts are post cards.
  await hashtagPage.getByRole('tab', { name: 'Feed' }).click();
  await expect(hashtagPage.getByRole('article').filter({ hasText: 'Old bars, new room' })).toBeVisible();
});

test('Places lists the places near the device; one opens its location page, where a tap moves the marker and reloads', async ({
  page,
}) => {
  // The local map loads nothing from outside, within the policy.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await openSearch(page);
  await page.getByRole('tab', { name: 'Places', exact: true }).click();
  await page
    .getByRole('tabpanel', { name: 'Places' })
    .getByRole('button', { name: /Musée du Louvre/ })
    .click({ timeout: 10_000 });
  const sheet = page.getByTestId('location-sheet');
  await expect(sheet.getByRole('heading', { name: 'Musée du Louvre' })).toBeVisible();
  const marker = page.locator('.leaflet-marker-icon');
  await expect(marker).toBeVisible();
  const before = (await marker.boundingBox())!;

  const reloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/post/fetchPostsByLocation')) reloads.push(request.postData() ?? '');
  });
  // A tap above and to the left of the marker, on the part of the map the sheet leaves free.
  await page.locator('.leaflet-container').tap({ position: { x: before.x - 80, y: before.y - 60 } });
  await expect.poll(() => reloads.length).toBe(2);
  // The camera flew to the tapped point and the marker with it: the marker is back where it was
  // on the screen (had it stayed on the Louvre, it would now stand 80 px right and 60 px lower).
  await expect
    .poll(async () => {
      const after = (await marker.boundingBox())!;
      return Math.round(Math.abs(after.x - before.x) + Math.abs(after.y - before.y));
    })
    .toBeLessThan(3);
  const fields = new URLSearchParams(reloads[0]);
  expect(Number(fields.get('place_lat'))).toBeGreaterThan(louvre.latitude);
  expect(Number(fields.get('place_lon'))).toBeLessThan(louvre.longitude);
  expect(refused).toEqual([]);
});
