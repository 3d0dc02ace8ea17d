import { execSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';

// The post composer: a text post with a mention, a hashtag and a place, an image post, a caption
// the moderation refuses, and a reel from the fake camera through the edit screen.
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';
const apiKey = process.env.VITE_API_KEY ?? 'k4m9x2qa';
const chromium =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim();
// A few steps from the Louvre, one of the places the local places search knows.
const device = { latitude: 48.8608, longitude: 2.3378 };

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

test.setTimeout(90_000);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
});

test.afterEach(async ({ page }) => {
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Enter Your Email').fill(email);
  await page.getByLabel('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}

async function publish(page: Page, what: 'Feed' | 'Reels'): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tabpanel', { name: 'Profile' }).getByRole('button', { name: 'Publish' }).tap();
  await page.getByRole('dialog', { name: 'Publish' }).getByRole('button', { name: what }).tap();
}

async function openComposer(page: Page): Promise<void> {
  await publish(page, 'Feed');
  await expect(page.getByRole('heading', { name: 'Create Feed' })).toBeVisible();
}

async function api(page: Page, path: string, fields: Record<string, string | number> = {}) {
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
  const answer = await api(page, 'post/fetchUserPosts', { user_id: me ?? 0, types, limit: 50 });
  return (answer.data as { posts: PostJson[] }).posts;
}

async function expectPublished(page: Page): Promise<void> {
  await expect(page.getByTestId('upload-strip')).toContainText(/uploaded successfully/, { timeout: 45_000 });
}

const caption = (page: Page) => page.getByRole('textbox', { name: 'Caption' });

test('a text post with a mention, a hashtag and a place reaches the feed and opens the profile', async ({
  page,
}) => {
  await signIn(page, 'leo_park@demo.local');
  await openComposer(page);
  await caption(page).tap();
  await page.keyboard.type('Hello ');

  await page.getByRole('button', { name: 'Mention' }).tap();
  const mention = page.getByRole('dialog', { name: 'Mention' });
  await mention.getByRole('textbox').fill('ava');
  await mention.getByRole('button', { name: /ava\.reyes/ }).tap();
  await expect(mention).toHaveCount(0);
  await expect(caption(page)).toHaveValue('Hello @ava.reyes ');

  await page.getByRole('button', { name: 'Hashtags' }).tap();
  const hashtags = page.getByRole('dialog', { name: 'Hashtags' });
  await hashtags.getByRole('textbox').fill('colour');
  await hashtags.getByRole('button', { name: /#colour/ }).first().tap();
  await expect(caption(page)).toHaveValue('Hello @ava.reyes #colour ');

  await page.getByRole('button', { name: 'Location' }).tap();
  const places = page.getByRole('dialog', { name: 'Location' });
  await places.getByRole('button', { name: /Musée du Louvre/ }).tap();
  await expect(page.getByTestId('composer-place')).toContainText('Musée du Louvre');
  await page.screenshot({ path: 'test-results/shots/composer_text.png' });

  await page.getByRole('button', { name: 'Upload Now' }).tap();
  await expect(page.getByRole('heading', { name: 'Create Feed' })).toHaveCount(0);
  await expectPublished(page);

  const [stored] = await ownPosts(page, '4');
  expect(stored).toMatchObject({ post_type: 4, description: 'Hello @1 #colour ', place_title: 'Musée du Louvre, IDF, FR' });

  // The feed's Nearby source lists the posts placed around the device, this one first.
  await page.getByRole('tab', { name: 'Posts' }).click();
  const feed = page.getByRole('tabpanel', { name: 'Posts' });
  await feed.getByRole('button', { name: 'Choose what the feed shows' }).tap();
  await page.getByRole('menuitem', { name: 'Nearby' }).tap();
  const card = feed.locator(`article[data-post-id="${stored.id}"]`);
  await expect(card).toContainText('@ava.reyes', { timeout: 15_000 });
  await expect(card).toContainText('#colour');
  await page.screenshot({ path: 'test-results/shots/composer_text_card.png' });
  await card.getByRole('link', { name: '@ava.reyes' }).tap();
  await expect(page.getByRole('heading', { name: 'Ava Reyes' }).first()).toBeVisible({ timeout: 15_000 });
});
