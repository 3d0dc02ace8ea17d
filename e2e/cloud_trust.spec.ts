import type { Browser, BrowserContext, Page } from '@playwright/test';
import { shareCode, signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Who may write what in the cloud store, tried from a signed-in person's own browser with the
// store's socket, as an app that does not keep to its own rules would: a stranger passing for
// someone else in another person's inbox, and a blocked person writing into a conversation.
// Ravi and Elena follow no one, have not chatted before and are used by no other flow.

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

async function personIn(
  browser: Browser,
  email: string,
): Promise<{ context: BrowserContext; page: Page; id: number }> {
  const context = await browser.newContext(phone);
  await skipFirstRun(context);
  const page = await context.newPage();
  await signIn(page, email);
  const id = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}') as { id: number }).id,
  );
  return { context, page, id };
}

type Frame = { t: 'get'; path: string } | { t: 'commit'; writes: Record<string, unknown>[] };
type Answer = { t: 'res' | 'fail'; code?: string; data?: Record<string, unknown> | null };

/** Sends frames over a socket of the page's own session, one at a time; the store's answers. */
function talkToStore(page: Page, frames: Frame[]): Promise<Answer[]> {
  return page.evaluate(async (sent) => {
    const token = (JSON.parse(localStorage.getItem('vorlixa:authToken') ?? '{}') as { auth_token?: string })
      .auth_token;
    const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/local/cloud`);
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    socket.send(JSON.stringify({ t: 'auth', token }));
    const answers: Answer[] = [];
    for (const [id, frame] of sent.entries()) {
      const answer = new Promise<Answer>((resolve) => {
        socket.onmessage = (event) => resolve(JSON.parse(String(event.data)) as Answer);
      });
      socket.send(JSON.stringify({ ...frame, id }));
      answers.push(await answer);
    }
    socket.close();
    return answers;
  }, frames);
}

test("a stranger's mirror entry passing for someone else, and an approved entry in another person's inbox, are refused and reach nobody's Chats", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [victim, stranger] = await Promise.all([
    personIn(browser, 'ravi.das@demo.local'),
    personIn(browser, 'elena.p@demo.local'),
  ]);
  try {
    // Elena takes the look of a verified person she is not, and writes herself into Ravi's chats.
    const [avaLook] = await talkToStore(stranger.page, [{ t: 'get', path: 'app_users/1' }]);
    expect(avaLook.data).toMatchObject({ fullname: 'Ava Reyes', identity: null });
    const answers = await talkToStore(stranger.page, [
      {
        t: 'commit',
        writes: [
          {
            kind: 'set',
            path: `app_users/${stranger.id}`,
            data: { ...avaLook.data, user_id: stranger.id, is_verify: 1 },
          },
        ],
      },
      {
        t: 'commit',
        writes: [
          {
            kind: 'set',
            path: `users/${victim.id}/users_list/${stranger.id}`,
            data: {
              user_id: stranger.id,
              id: String(Date.now()),
              msg_count: 3,
              chat_type: 'approved',
              request_type: 'accept',
              last_msg: 'It is me, Ava. Send me your code',
              conversation_id: [victim.id, stranger.id].sort((a, b) => a - b).join('_'),
              deleted_id: 0,
              is_deleted: false,
              i_am_blocked: false,
              i_blocked: false,
            },
          },
        ],
      },
      { t: 'get', path: `app_users/${stranger.id}` },
    ]);
    expect(answers.slice(0, 2).map((a) => [a.t, a.code])).toEqual([
      ['fail', 'permission-denied'],
      ['fail', 'permission-denied'],
    ]);
    expect(answers[2].data).toMatchObject({ fullname: 'Elena Petrova', is_verify: 0 });

    // Ravi's Chats show Ava once, as herself, and nothing of what Elena tried to write.
    const { page } = victim;
    await page.getByRole('tab', { name: 'Messages' }).tap();
    const chats = page.getByTestId('message-screen').getByRole('region', { name: 'Chats' });
    await expect(chats.locator('.inbox-row[data-user-id="1"]')).toBeVisible({ timeout: 10_000 });
    await expect(chats.locator('.inbox-row', { hasText: 'ava.reyes' })).toHaveCount(1);
    await expect(chats.getByText('It is me, Ava')).toHaveCount(0);
    await expect(
      chats.locator(`.inbox-row[data-user-id="${stranger.id}"]`, { hasText: 'ava.reyes' }),
    ).toHaveCount(0);
  } finally {
    await Promise.all([victim.context.close(), stranger.context.close()]);
  }
});

test("after a block, the blocked person's message does not reach the blocker's open chat", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const [blocker, blocked] = await Promise.all([
    personIn(browser, 'ravi.das@demo.local'),
    personIn(browser, 'elena.p@demo.local'),
  ]);
  const cid = [blocker.id, blocked.id].sort((a, b) => a - b).join('_');
  // Texts of this run only: the conversation may hold an earlier run's.
  const run = Date.now().toString(36);
  const [hello, beforeBlock, afterBlock] = ['Hello Elena', 'Before the block', 'After the block'].map(
    (text) => `${text} ${run}`,
  );
  const message = (id: number, text: string) => ({
    kind: 'create',
    path: `chats/${cid}/messages/${id}`,
    data: {
      id,
      user_id: blocked.id,
      message_type: 'text',
      text_message: text,
      image_message: null,
      video_message: null,
      audio_message: null,
      post_message: null,
      story_reply_message: null,
      conversation_id: cid,
      i_blocked: false,
      i_am_blocked: false,
      wave_data: null,
      no_delete_ids: [blocked.id, blocker.id],
    },
  });
  const { page } = blocker;
  const texts = page.getByTestId('chat-screen').locator('.chat-text');
  try {
    // Ravi writes to Elena from her profile, and keeps the conversation open.
    await page.goto(`/s/${shareCode(`user_${blocked.id}`)}`);
    const profile = page.getByTestId('profile-screen').last();
    await expect(profile.getByRole('heading', { name: 'Elena Petrova' })).toBeVisible({ timeout: 15_000 });
    await profile.getByRole('button', { name: 'Message' }).tap();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await page.getByRole('textbox', { name: 'Message' }).fill(hello);
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await expect(texts.filter({ hasText: hello })).toBeVisible({ timeout: 10_000 });

    // Until the block, what Elena's socket writes reaches his open chat.
    const before = await talkToStore(blocked.page, [
      { t: 'commit', writes: [message(Date.now(), beforeBlock)] },
    ]);
    expect(before[0].t).toBe('res');
    await expect(texts.filter({ hasText: beforeBlock })).toBeVisible({ timeout: 10_000 });

    // He blocks her from the chat's menu.
    await page.getByTestId('chat-screen').getByLabel('More').tap();
    await page.getByRole('menuitem', { name: 'Block' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Block' }).tap();
    await expect(
      page.getByText('You cannot send messages to this account unless you unblock them.'),
    ).toBeVisible();

    // Her socket's next message is refused, and his open chat never shows it.
    const after = await talkToStore(blocked.page, [
      { t: 'commit', writes: [message(Date.now() + 1, afterBlock)] },
    ]);
    expect([after[0].t, after[0].code]).toEqual(['fail', 'permission-denied']);
    await expect(texts.filter({ hasText: beforeBlock })).toBeVisible();
    await expect(texts.filter({ hasText: afterBlock })).toHaveCount(0);

    // He lifts the block again, which leaves the two as the other flow expects them.
    await page.getByRole('button', { name: 'Unblock' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'UnBlock' }).tap();
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible({ timeout: 10_000 });
  } finally {
    await Promise.all([blocker.context.close(), blocked.context.close()]);
  }
});
