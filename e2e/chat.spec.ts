/*
 * Drives conversations through the real screens: simultaneous sends, a failed send and its retry,
 * voice notes, a photo, requests, unsending and unread badges. The helpers rely on two facts about
 * the list: a row still being sent carries a pending class, and the newest row comes first in the
 * DOM. Tests with one person use the given context, where tabs share one sign-in; tests with two
 * people open a context for each, so that their sessions stay apart. The usual path is to sign in,
 * open a conversation, send, and wait for the pending rows to go before checking further.
 */
import { execSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { shareCode as code, signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Chat flows: Ava in her seeded conversations, opened from the inbox, and two people who have
// never chatted, starting from a profile's Message button.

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

// This covers the context that the test runner supplies; tests that open their own contexts have
// to call skipFirstRun on each of them.
test.beforeEach(({ context }) => skipFirstRun(context));

/** Opens the inbox and the first conversation under "Chats"; returns the partner's user id. */
async function openFirstChat(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Messages' }).click();
  const row = page.getByTestId('message-screen').getByRole('listitem').first().getByRole('button');
  await expect(row).toBeVisible({ timeout: 10_000 });
  // The id is read before the click, while the row is still on screen. It lets a test find the
  // same conversation again after a reload or in another tab.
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
/**
 * Rows still waiting for the store are left out, so a count taken here holds sent messages only.
 */
const bubbles = (page: Page) => page.locator('.chat-row:not(.chat-row--pending)');

/**
 * Returns right after the click, not when the message is stored. A caller that needs it stored
 * waits until no pending row is left.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  // Names match by substring unless exact is set, so without it any other button with "Send" in
  // its name would match as well.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** The texts of the conversation, oldest first, as the list shows them. */
async function shownTexts(page: Page): Promise<string[]> {
  const texts = await page.locator('.chat-row:not(.chat-row--pending) .chat-text').allTextContents();
  // The DOM holds the newest row first: rows read as ["b", "a"] come back as ["a", "b"], so
  // slice(-2) gives callers the two latest texts.
  return texts.reverse();
}

// After every seeded message, so the two sends are the newest.
const fixedInstant = new Date('2031-01-01T10:00:00Z');

test('two tabs of one person at one fixed instant send at once: both kept, in one order in every view', async ({
  context,
}) => {
  const first = await context.newPage();
  // The clock is fixed before the first load, so the app never runs on real time in this tab.
  await first.clock.setFixedTime(fixedInstant);
  await signIn(first, 'ava.reyes@demo.local');
  const partner = await openFirstChat(first);
  const second = await context.newPage();
  await second.clock.setFixedTime(fixedInstant);
  // No sign-in is needed here: the second tab shares the context's storage with the first.
  await second.goto('/');
  await expect(second.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await openChatWith(second, partner);

  // Both boxes are filled before either button is pressed, so that the two clicks fall as close
  // together as possible.
  await composer(first).fill('from the first tab');
  await composer(second).fill('from the second tab');
  await Promise.all([
    first.getByRole('button', { name: 'Send', exact: true }).click(),
    second.getByRole('button', { name: 'Send', exact: true }).click(),
  ]);
  for (const page of [first, second]) {
    await expect(page.locator('.chat-row--pending')).toHaveCount(0, { timeout: 10_000 });
  }
  // Each tab hears of the other's message a moment after its own has left the pending state.
  for (const page of [first, second]) {
    await expect
      .poll(async () => (await shownTexts(page)).slice(-2).sort(), { timeout: 10_000 })
      .toEqual(['from the first tab', 'from the second tab']);
  }
  // The order is read once both tabs hold both messages; either message may come first, as long as
  // the tabs agree.
  const orders = await Promise.all([first, second].map(async (page) => (await shownTexts(page)).slice(-2)));
  expect(orders[0]!.sort()).toEqual(['from the first tab', 'from the second tab']);
  // sort() on the line above changed orders[0] in place, so the first tab's real order is read
  // from the page again for this comparison.
  expect(orders[1]).toEqual((await shownTexts(first)).slice(-2));
  // The first two rows are the newest. Their ids must be consecutive with the later one on top,
  // such as 1001 and 1000, giving 1; equal ids would give 0.
  const ids = await first
    .locator('.chat-row[data-message-id]')
    .evaluateAll((rows) => rows.slice(0, 2).map((row) => Number(row.getAttribute('data-message-id'))));
  expect(ids[0]! - ids[1]!).toBe(1);
});

test('with the store\'s socket cut a send shows "Not sent"; the retry sends it once', async ({ page }) => {
  let cut = false;
  // The route has to be in place before sign-in, because only sockets opened after it pass through
  // this handler. A reconnecting socket runs the handler again and reads the same cut flag.
  await page.routeWebSocket('**/local/cloud', (ws) => {
    const store = ws.connectToServer();
    ws.onMessage((message) => {
      // Only a commit triggers the cut, so reads and sign-in still pass. The commit itself is
      // dropped before it is forwarded: the store never receives it, and the retry is the first
      // copy to arrive.
      if (cut && typeof message === 'string' && message.includes('"t":"commit"')) {
        void ws.close({ code: 1011, reason: 'cut' });
        void store.close();
        return;
      }
      store.send(message);
    });
    store.onMessage((message) => ws.send(message));
  });
  await signIn(page, 'ava.reyes@demo.local');
  const partner = await openFirstChat(page);
  await expect(bubbles(page).first()).toBeVisible();
  // Counted after a bubble is visible, since a count taken on an empty list would make the later
  // before + 1 wrong.
  const before = await bubbles(page).count();
  cut = true;
  await send(page, 'through a cut line');
  const failed = page.locator('.chat-row--pending').getByRole('button', { name: /Not sent/ });
  await expect(failed).toBeVisible({ timeout: 10_000 });
  // The line is restored before the tap on the failed message, so the retry's commit can get
  // through.
  cut = false;
  await failed.click();
  await expect(page.locator('.chat-row--pending')).toHaveCount(0, { timeout: 10_000 });
  await expect(bubbles(page)).toHaveCount(before + 1);
  // After a reload the list no longer depends on what this page held in memory, so exactly one
  // match shows that the message was stored, and stored once.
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
  // Leaves the recorder running for a little over a second, so the note is long enough for the
  // Pause button to be seen during playback.
  await page.waitForTimeout(1200);
  await bar.getByRole('button', { name: 'Send' }).click();
  // The first sent row with audio is the newest one, so this is the note just recorded.
  const voice = page.locator('.chat-row:not(.chat-row--pending) .chat-audio').first();
  await expect(voice).toBeVisible({ timeout: 15_000 });
  await voice.getByRole('button', { name: 'Play' }).click();
  await expect(voice.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 5000 });
  // The voice plays to its end and stays paused there.
  await expect(voice.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 10_000 });
});

/**
 * Needs a signed-in page: with no stored user the result is the text "undefined", which matches no
 * inbox row.
 */
const userIdOf = async (page: Page) =>
  String(await page.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id));

/** Presses a bubble as a finger would, long enough for its menu. */
async function longPress(page: Page, text: string): Promise<void> {
  // The text has to match a single bubble, because dispatchEvent and boundingBox both reject a
  // locator that finds several.
  const bubble = page.locator('.chat-text', { hasText: text });
  // Two ways of opening the menu are used one after the other: a contextmenu event, then a mouse
  // button held for 700 ms.
  await bubble.dispatchEvent('contextmenu');
  const box = await bubble.boundingBox();
  await page.mouse.move(box!.x + 10, box!.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Accepts the entry under either role, so callers need not know whether the menu is built of
 * buttons or menu items.
 */
const menuEntry = (page: Page, name: string) =>
  page.getByRole('button', { name }).or(page.getByRole('menuitem', { name }));

test("a first message from a profile's Message button is a request; accepted, two people chat live and both keep the same after a reload", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const phone = {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    permissions: ['microphone'],
  };
  // Leo and Maya have never chatted, and Maya does not follow Leo.
  const [leoContext, mayaContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  for (const context of [leoContext, mayaContext]) {
    await skipFirstRun(context);
  }
  const leo = await leoContext.newPage();
  const maya = await mayaContext.newPage();
  await signIn(leo, 'leo_park@demo.local');
  await signIn(maya, 'maya.singh@demo.local');
  const [leoId, mayaId] = await Promise.all([userIdOf(leo), userIdOf(maya)]);
  const mayaBadge = maya.getByRole('tab', { name: 'Messages' }).getByTestId('unread-badge');
  // Starting from no badge makes the later "1" the result of this one message.
  await expect(mayaBadge).toHaveCount(0);

  // Leo opens Maya's profile and writes from its Message button.
  await leo.goto(`/s/${code(`user_${mayaId}`)}`);
  // If more than one profile screen is mounted, last() takes the one that comes last in the
  // document.
  const profile = leo.getByTestId('profile-screen').last();
  await expect(profile.getByRole('heading', { name: 'Maya Singh' })).toBeVisible({ timeout: 15_000 });
  await profile.getByRole('button', { name: 'Message' }).click();
  await expect(leo.getByTestId('chat-screen')).toBeVisible();
  await send(leo, 'Hi Maya, loved your colour studies');
  await expect(leo.locator('.chat-row--pending')).toHaveCount(0, { timeout: 10_000 });

  // Maya sees a request, with the badges, and accepts it.
  await expect(mayaBadge).toHaveText('1', { timeout: 10_000 });
  await maya.getByRole('tab', { name: 'Messages' }).click();
  const inbox = maya.getByTestId('message-screen');
  const requestsTab = inbox.getByRole('tab', { name: /Requests/ });
  await expect(requestsTab.locator('.inbox__badge')).toHaveText('1');
  await requestsTab.click();
  const requestRow = inbox
    .getByRole('region', { name: 'Requests' })
    .locator(`.inbox-row[data-user-id="${leoId}"]`);
  await expect(requestRow.locator('.inbox-row__count')).toHaveText('1');
  // Until it is accepted, the conversation must be listed under Requests alone and not under Chats
  // as well.
  await expect(
    inbox.getByRole('region', { name: 'Chats' }).locator(`.inbox-row[data-user-id="${leoId}"]`),
  ).toHaveCount(0);
  await requestRow.click();
  await expect(maya.getByText('leo_park wants to chat with you')).toBeVisible();
  // The receiver cannot write before accepting; the message box appears only after the tap on
  // Accept.
  await expect(composer(maya)).toHaveCount(0);
  await maya.getByRole('button', { name: 'Accept' }).click();
  await expect(composer(maya)).toBeVisible();
  await expect(maya.locator('.chat-text', { hasText: 'Hi Maya, loved your colour studies' })).toBeVisible();

  // Text both ways, live.
  await send(maya, 'Thank you! Which one?');
  await expect(leo.locator('.chat-text', { hasText: 'Thank you! Which one?' })).toBeVisible({
    timeout: 10_000,
  });
  await send(leo, 'The orange triangles');
  await expect(maya.locator('.chat-text', { hasText: 'The orange triangles' })).toBeVisible({
    timeout: 10_000,
  });

  // A photo from Leo's gallery, with a caption.
  const chooser = leo.waitForEvent('filechooser');
  // The wait for the file chooser was started before this click, so the event cannot slip by
  // unseen.
  await leo.getByRole('button', { name: 'Image' }).click();
  await (await chooser).setFiles('e2e/fixtures/picture_2400x1200.jpg');
  await leo.getByRole('textbox', { name: 'Caption' }).fill('my desk');
  // The caption step has its own Send button; last() picks the later one in the document if the
  // chat's button is still there.
  await leo.getByRole('button', { name: 'Send', exact: true }).last().click();
  await expect(maya.locator('.chat-media', { hasText: 'my desk' })).toBeVisible({ timeout: 15_000 });
  // naturalWidth stays 0 until the image data has loaded, so this shows that the picture itself
  // reached the other phone and not just its caption.
  await expect
    .poll(() =>
      maya
        .locator('.chat-media img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // A voice note from Maya, which Leo plays to its end.
  await maya.getByRole('button', { name: 'Voice message' }).click();
  await expect(maya.getByTestId('recording-bar')).toHaveClass(/chat-recording--open/);
  await maya.waitForTimeout(1200);
  await maya.getByTestId('recording-bar').getByRole('button', { name: 'Send' }).click();
  const voice = leo.locator('.chat-row:not(.chat-row--pending) .chat-audio').first();
  await expect(voice).toBeVisible({ timeout: 15_000 });
  await voice.getByRole('button', { name: 'Play' }).click();
  await expect(voice.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 5000 });
  await expect(voice.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 10_000 });

  // Leo unsends his second text: gone for both. Maya deletes hers for herself: Leo keeps it.
  await longPress(leo, 'The orange triangles');
  await menuEntry(leo, 'Unsend').click();
  // Unsending has to take the text away on both pages, while the deletion further down must leave
  // the other person's copy alone.
  for (const page of [leo, maya]) {
    await expect(page.locator('.chat-text', { hasText: 'The orange triangles' })).toHaveCount(0, {
      timeout: 10_000,
    });
  }
  await longPress(maya, 'Thank you! Which one?');
  await menuEntry(maya, 'Delete for you').click();
  await expect(maya.locator('.chat-text', { hasText: 'Thank you! Which one?' })).toHaveCount(0, {
    timeout: 10_000,
  });
  await expect(leo.locator('.chat-text', { hasText: 'Thank you! Which one?' })).toBeVisible();

  // Both reload and see the same conversation; under Chats, read, with no badges left.
  const kept = {
    [leoId]: ['Hi Maya, loved your colour studies', 'Thank you! Which one?'],
    [mayaId]: ['Hi Maya, loved your colour studies'],
  };
  // Each round names the page, its partner for finding the row, and its own id for looking up the
  // expected texts. The sender's list keeps two texts and the other one, because the second was
  // deleted there for that person alone.
  for (const [page, partner, me] of [
    [leo, mayaId, leoId],
    [maya, leoId, mayaId],
  ] as const) {
    await page.reload();
    await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 15_000 });
    await openChatWith(page, partner);
    await expect(page.locator('.chat-media', { hasText: 'my desk' })).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('.chat-audio')).toHaveCount(1);
    await expect.poll(() => shownTexts(page)).toEqual(kept[me]);
    // Unread counts are shown in the inbox, so the chat is left before they are checked.
    await page.getByRole('button', { name: 'Back' }).click();
    const chats = page.getByTestId('message-screen').getByRole('region', { name: 'Chats' });
    await expect(chats.locator(`.inbox-row[data-user-id="${partner}"] .inbox-row__count--none`)).toHaveCount(
      1,
    );
    await expect(page.getByTestId('message-screen').locator('.inbox__badge')).toHaveCount(0);
  }
  await expect(mayaBadge).toHaveCount(0);
  await Promise.all([leoContext.close(), mayaContext.close()]);
});

test('a message taken back before it was read: the menu stands beside it, and both phones lose its unread count and badge', async ({
  browser,
}) => {
  const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
  const [avaContext, kofiContext] = await Promise.all([browser.newContext(phone), browser.newContext(phone)]);
  for (const context of [avaContext, kofiContext]) await skipFirstRun(context);
  const ava = await avaContext.newPage();
  const kofi = await kofiContext.newPage();
  await signIn(ava, 'ava.reyes@demo.local');
  await signIn(kofi, 'kofi.mensah@demo.local');
  const [avaId, kofiId] = await Promise.all([userIdOf(ava), userIdOf(kofi)]);
  const kofiBadge = kofi.getByRole('tab', { name: 'Messages' }).getByTestId('unread-badge');
  // No flow of this file writes to Kofi: nothing is unread on his phone.
  await expect(kofiBadge).toHaveCount(0);

  await openChatWith(ava, kofiId);
  await send(ava, 'Are you around on Sunday?');
  await expect(ava.locator('.chat-row--pending')).toHaveCount(0, { timeout: 10_000 });
  await expect(kofiBadge).toHaveText('1', { timeout: 10_000 });
  await kofi.getByRole('tab', { name: 'Messages' }).tap();
  const avaRow = kofi.getByTestId('message-screen').locator(`.inbox-row[data-user-id="${avaId}"]`);
  // The count has to be seen first; otherwise its absence after the unsend would prove nothing.
  await expect(avaRow.locator('.inbox-row__count')).toHaveText('1');

  // A finger held on the message until its menu opens.
  const bubble = ava
    .locator('.chat-row', { hasText: 'Are you around on Sunday?' })
    .locator('.context-menu-widget');
  const box = (await bubble.boundingBox())!;
  // Playwright's tap lifts the finger at once, so the hold is sent through the DevTools protocol:
  // a touchStart with no touchEnd keeps the finger down until the menu shows.
  const cdp = await avaContext.newCDPSession(ava);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const menu = ava.getByRole('menu');
  await expect(menu).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Checked after the finger is lifted, so a menu that closes on release would fail here.
  await expect(bubble).toHaveAttribute('data-menu-open', 'true');
  const placed = (await menu.boundingBox())!;
  // The menu must lie wholly above or below the bubble. For a bubble from 400 to 440, a menu
  // starting at 448 passes, and one from 420 to 600 fails.
  expect(placed.y + placed.height <= box.y || placed.y >= box.y + box.height).toBe(true);
  await ava.screenshot({ path: 'test-results/shots/chat_menu_beside.png' });
  await menu.getByRole('menuitem', { name: 'Unsend' }).tap();

  // Gone on both phones, and so are Kofi's unread count and badge.
  await expect(ava.locator('.chat-text', { hasText: 'Are you around on Sunday?' })).toHaveCount(0, {
    timeout: 10_000,
  });
  // The inbox row itself stays; its count must change to the empty state without a reload on this
  // phone.
  await expect(avaRow.locator('.inbox-row__count--none')).toHaveCount(1, { timeout: 10_000 });
  await expect(kofiBadge).toHaveCount(0);
  await expect(avaRow).not.toContainText('Are you around on Sunday?');
  await Promise.all([avaContext.close(), kofiContext.close()]);
});
