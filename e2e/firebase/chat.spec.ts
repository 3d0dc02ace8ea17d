import Database from 'better-sqlite3';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readCollection, readDocument, signedInUserId } from './emulators';
import { shareCode, signIn, skipFirstRun } from './people';

// Two demo people, each in a browser context of their own, signed in through Firebase Auth:
// their conversation lives in the Firestore emulator. Ava follows Leo, so Leo's first message
// reaches Ava's Chats, not her Requests.

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

async function personIn(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext(phone);
  await skipFirstRun(context);
  const page = await context.newPage();
  await signIn(page, email);
  return page;
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/** The conversation's sent rows, oldest first, as "text:…" or "image:<caption>". */
const shownRows = (page: Page) =>
  page.locator('.chat-row:not(.chat-row--pending)').evaluateAll((rows) =>
    rows
      .map((row) => {
        const media = row.querySelector('.chat-media');
        if (media) return `image:${media.textContent?.trim() ?? ''}`;
        return `text:${row.querySelector('.chat-text')?.textContent?.trim() ?? ''}`;
      })
      .reverse(),
  );

test('two people signed in through Firebase Auth chat live over the Firestore emulator', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const leo = await personIn(browser, 'leo_park@demo.local');
  const ava = await personIn(browser, 'ava.reyes@demo.local');
  const [leoId, avaId] = await Promise.all([signedInUserId(leo), signedInUserId(ava)]);
  const avaBadge = ava.getByRole('tab', { name: 'Messages' }).getByTestId('unread-badge');
  await expect(avaBadge).toHaveCount(0);

  // Leo writes from Ava's profile: a text, then a photo with a caption.
  await leo.goto(`/s/${shareCode(`user_${avaId}`)}`);
  const profile = leo.getByTestId('profile-screen').last();
  await expect(profile.getByRole('heading', { name: 'Ava Reyes' })).toBeVisible({ timeout: 15_000 });
  await profile.getByRole('button', { name: 'Message' }).tap();
  await expect(leo.getByTestId('chat-screen')).toBeVisible();
  await composer(leo).fill('Hi Ava, over Firestore');
  await leo.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(leo.locator('.chat-row--pending')).toHaveCount(0, { timeout: 15_000 });
  const chooser = leo.waitForEvent('filechooser');
  await leo.locator('.chat-field').getByRole('button', { name: 'Image' }).tap();
  await (await chooser).setFiles('e2e/fixtures/picture_2400x1200.jpg');
  await leo.getByRole('textbox', { name: 'Caption' }).fill('the square at noon');
  await leo.getByRole('button', { name: 'Send', exact: true }).last().tap();
  await expect(leo.locator('.chat-row--pending')).toHaveCount(0, { timeout: 20_000 });

  // Ava sees both live, with the badge, under Chats; opened, once each and in order.
  await expect(avaBadge).toBeVisible({ timeout: 15_000 });
  await ava.getByRole('tab', { name: 'Messages' }).tap();
  const inbox = ava.getByTestId('message-screen');
  const row = inbox.getByRole('region', { name: 'Chats' }).locator(`.inbox-row[data-user-id="${leoId}"]`);
  await expect(row.locator('.inbox-row__count')).toHaveText('2', { timeout: 15_000 });
  await row.tap();
  await expect(ava.getByTestId('chat-screen')).toBeVisible();
  await expect
    .poll(() => shownRows(ava), { timeout: 15_000 })
    .toEqual(['text:Hi Ava, over Firestore', 'image:the square at noon']);
  await expect
    .poll(() =>
      ava
        .locator('.chat-media img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // Ava answers; Leo sees it.
  await composer(ava).fill('Lovely light!');
  await ava.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(leo.locator('.chat-text', { hasText: 'Lovely light!' })).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => shownRows(leo))
    .toEqual(['text:Hi Ava, over Firestore', 'image:the square at noon', 'text:Lovely light!']);

  // The conversation is in the Firestore emulator, under both people's inboxes.
  const conversation = [leoId, avaId].sort((a, b) => a - b).join('_');
  const messages = (await readCollection(`chats/${conversation}/messages`)).sort(
    (a, b) => (a.id as number) - (b.id as number),
  );
  expect(messages.map((m) => [m.user_id, m.text_message ?? null, m.image_message ? 'image' : null])).toEqual([
    [leoId, 'Hi Ava, over Firestore', null],
    [leoId, 'the square at noon', 'image'],
    [avaId, 'Lovely light!', null],
  ]);
  expect(await readDocument(`users/${avaId}/users_list/${leoId}`)).toMatchObject({
    user_id: leoId,
    chat_type: 'approved',
  });
  expect(await readDocument(`users/${leoId}/users_list/${avaId}`)).toMatchObject({ user_id: avaId });

  // ...and none of it in the local server's own store (which holds the demo's seeded chats).
  const port = new URL(leo.url()).port;
  const local = new Database(`.tmp/e2e-firebase-${port}.sqlite`, { readonly: true });
  try {
    const stored = local.prepare('SELECT 1 FROM cloud_documents WHERE path = ?');
    for (const message of messages)
      expect(stored.get(`chats/${conversation}/messages/${message.id}`)).toBeUndefined();
  } finally {
    local.close();
  }
  await Promise.all([leo.context().close(), ava.context().close()]);
});
