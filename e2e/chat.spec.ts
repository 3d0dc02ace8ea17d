import { execSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';

// Chat flows of the demo person Ava in her seeded conversations, opened from the inbox.

const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';

// Debian's Chromium with a fake microphone, granted.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath:
      process.env.CHROMIUM_PATH ??
      execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
        .toString()
        .trim(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
});

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
});

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Enter Your Email').fill(email);
  await page.getByLabel('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}

/** Opens the inbox and the first conversation under "Chats"; returns the partner's user id. */
async function openFirstChat(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Messages' }).click();
  const row = page.getByTestId('message-screen').getByRole('listitem').first();
  await expect(row).toBeVisible({ timeout: 10_000 });
  const partner = (await row.getAttribute('data-user-id')) ?? '';
  await row.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  return partner;
}

/** Opens the conversation with `partner` from the inbox. */
async function openChatWith(page: Page, partner: string): Promise<void> {
  await page.getByRole('tab', { name: 'Messages' }).click();
  await page.locator(`.inbox-row[data-user-id="${partner}"]`).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const bubbles = (page: Page) => page.locator('.chat-row:not(.chat-row--pending)');

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The texts of the conversation, oldest first, as the list shows them. */
async function shownTexts(page: Page): Promise<string[]> {
  const texts = await page.locator('.chat-row:not(.chat-row--pending) .chat-text').allTextContents();
  return texts.reverse();
}

// After every seeded message, so the two sends are the newest.
const fixedInstant = new Date('2031-01-01T10:00:00Z');

test('two tabs of one person at one fixed instant send at once: both kept, in one order in every view', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.clock.setFixedTime(fixedInstant);
  await signIn(first, 'ava.reyes@demo.local');
  const partner = await openFirstChat(first);
  const second = await context.newPage();
  await second.clock.setFixedTime(fixedInstant);
  await second.goto('/');
  await expect(second.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await openChatWith(second, partner);

  await composer(first).fill('from the first tab');
  await composer(second).fill('from the second tab');
  await Promise.all([
    first.getByRole('button', { name: 'Send', exact: true }).click(),
    second.getByRole('button', { name: 'Send', exact: true }).click(),
  ]);
  for (const page of [first, second]) {
    await expect(page.locator('.chat-row--pending')).toHaveCount(0, { timeout: 10_000 });
  }
  const orders = await Promise.all([first, second].map(async (page) => (await shownTexts(page)).slice(-2)));
  expect(orders[0]!.sort()).toEqual(['from the first tab', 'from the second tab']);
  expect(orders[1]).toEqual((await shownTexts(first)).slice(-2));
  const ids = await first
    .locator('.chat-row[data-message-id]')
    .evaluateAll((rows) => rows.slice(0, 2).map((row) => Number(row.getAttribute('data-message-id'))));
  expect(ids[0]! - ids[1]!).toBe(1);
});

test('with the store\'s socket cut a send shows "Not sent"; the retry sends it once', async ({ page }) => {
  let cut = false;
  await page.routeWebSocket('**/local/cloud', (ws) => {
    const store = ws.connectToServer();
    ws.onMessage((message) => {
      if (cut && typeof message === 'string' && message.includes('"t":"commit"')) {
        ws.close({ code: 1011, reason: 'cut' });
        store.close();
        return;
      }
      store.send(message);
    });
    store.onMessage((message) => ws.send(message));
  });
  await signIn(page, 'ava.reyes@demo.local');
  const partner = await openFirstChat(page);
  await expect(bubbles(page).first()).toBeVisible();
  const before = await bubbles(page).count();
  cut = true;
  await send(page, 'through a cut line');
  const failed = page.locator('.chat-row--pending').getByRole('button', { name: /Not sent/ });
  await expect(failed).toBeVisible({ timeout: 10_000 });
  cut = false;
  await failed.click();
  await expect(page.locator('.chat-row--pending')).toHaveCount(0, { timeout: 10_000 });
  await expect(bubbles(page)).toHaveCount(before + 1);
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await openChatWith(page, partner);
  await expect(page.locator('.chat-text', { hasText: 'through a cut line' })).toHaveCount(1);
});

test('a voice note is recorded with the fake microphone, sent, plays and pauses at its end', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  await openFirstChat(page);
  await page.getByRole('button', { name: 'Voice message' }).click();
  const bar = page.getByTestId('recording-bar');
  await expect(bar).toHaveClass(/chat-recording--open/);
  await page.waitForTimeout(1200);
  await bar.getByRole('button', { name: 'Send' }).click();
  const voice = page.locator('.chat-row:not(.chat-row--pending) .chat-audio').first();
  await expect(voice).toBeVisible({ timeout: 15_000 });
  await voice.getByRole('button', { name: 'Play' }).click();
  await expect(voice.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 5000 });
  // The voice plays to its end and stays paused there.
  await expect(voice.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 10_000 });
});

test('a request is accepted, then two people chat live: text, a photo, a voice note; unsend and delete for me last a reload', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const phone = {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['microphone'],
  };
  const [avaContext, raviContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  for (const context of [avaContext, raviContext]) {
    await context.addInitScript(() => {
      localStorage.setItem('vorlixa:is_language_screen_select', 'true');
      localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
    });
  }
  const ava = await avaContext.newPage();
  const ravi = await raviContext.newPage();
  await signIn(ava, 'ava.reyes@demo.local');
  await signIn(ravi, 'ravi.das@demo.local');
  const raviId = String(
    await ravi.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id),
  );
  const avaId = String(await ava.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id));

  // Ava sees Ravi's message under Requests, with the badge; she accepts it.
  await ava.getByRole('tab', { name: 'Messages' }).click();
  const requestsTab = ava.getByTestId('message-screen').getByRole('tab', { name: /Requests/ });
  await expect(requestsTab).toContainText(/\d/);
  await requestsTab.click();
  const requestRow = ava.locator(`.inbox-row[data-user-id="${raviId}"]`);
  await expect(requestRow.locator('.inbox-row__count')).toHaveText(/\d/);
  await requestRow.click();
  await expect(ava.getByText('wants to chat with you')).toBeVisible();
  await ava.getByRole('button', { name: 'Accept' }).click();
  await expect(composer(ava)).toBeVisible();

  await openChatWith(ravi, avaId);
  await send(ravi, 'Thanks for accepting!');
  await expect(ava.locator('.chat-text', { hasText: 'Thanks for accepting!' })).toBeVisible({
    timeout: 10_000,
  });
  await send(ava, 'Happy to chat');
  await expect(ravi.locator('.chat-text', { hasText: 'Happy to chat' })).toBeVisible({ timeout: 10_000 });

  // A photo from Ava's gallery.
  const chooser = ava.waitForEvent('filechooser');
  await ava.getByRole('button', { name: 'Image' }).click();
  await (await chooser).setFiles('e2e/fixtures/picture_2400x1200.jpg');
  await ava.getByRole('textbox', { name: 'Caption' }).fill('the garden');
  await ava.getByRole('button', { name: 'Send', exact: true }).last().click();
  await expect(ravi.locator('.chat-media', { hasText: 'the garden' })).toBeVisible({ timeout: 15_000 });

  // A voice note from Ravi, which Ava plays to its end.
  await ravi.getByRole('button', { name: 'Voice message' }).click();
  await ravi.waitForTimeout(1200);
  await ravi.getByTestId('recording-bar').getByRole('button', { name: 'Send' }).click();
  const voice = ava.locator('.chat-row:not(.chat-row--pending) .chat-audio').first();
  await expect(voice).toBeVisible({ timeout: 15_000 });
  await voice.getByRole('button', { name: 'Play' }).click();
  await expect(voice.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 5000 });
  await expect(voice.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 10_000 });

  // Ravi unsends his first message; Ava deletes her own for herself.
  const longPress = async (page: Page, text: string) => {
    const bubble = page.locator('.chat-text', { hasText: text });
    await bubble.dispatchEvent('contextmenu');
    const box = await bubble.boundingBox();
    await page.mouse.move(box!.x + 10, box!.y + 10);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  };
  await longPress(ravi, 'Thanks for accepting!');
  await ravi
    .getByRole('button', { name: 'Unsend' })
    .or(ravi.getByRole('menuitem', { name: 'Unsend' }))
    .click();
  await expect(ava.locator('.chat-text', { hasText: 'Thanks for accepting!' })).toHaveCount(0, {
    timeout: 10_000,
  });
  await longPress(ava, 'Happy to chat');
  await ava
    .getByRole('button', { name: 'Delete for you' })
    .or(ava.getByRole('menuitem', { name: 'Delete for you' }))
    .click();
  await expect(ava.locator('.chat-text', { hasText: 'Happy to chat' })).toHaveCount(0, { timeout: 10_000 });
  await expect(ravi.locator('.chat-text', { hasText: 'Happy to chat' })).toBeVisible();

  // Both reload: the same conversation, and the inbox shows it under Chats for Ava.
  for (const [page, partner] of [
    [ava, raviId],
    [ravi, avaId],
  ] as const) {
    await page.reload();
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 15_000 });
    await openChatWith(page, partner);
    await expect(page.locator('.chat-text', { hasText: 'Thanks for accepting!' })).toHaveCount(0);
    await expect(page.locator('.chat-media', { hasText: 'the garden' })).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('.chat-audio')).toHaveCount(1);
  }
  await expect(ava.locator('.chat-text', { hasText: 'Happy to chat' })).toHaveCount(0);
  await expect(ravi.locator('.chat-text', { hasText: 'Happy to chat' })).toHaveCount(1);
  await ava.getByRole('button', { name: 'Back' }).click();
  await ava
    .getByTestId('message-screen')
    .getByRole('tab', { name: /^Chats/ })
    .click();
  await expect(ava.locator(`.inbox-row[data-user-id="${raviId}"] .inbox-row__count--none`)).toHaveCount(1);
  await Promise.all([avaContext.close(), raviContext.close()]);
});
