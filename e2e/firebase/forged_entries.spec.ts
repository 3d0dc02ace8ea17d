import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { newPerson, readDocument, signedInUserId, writeAs } from './emulators';
import { signIn, skipFirstRun } from './people';

// A stranger with a Firebase identity of their own writes straight to Cloud Firestore (its REST
// API, past the app) to pass for Leo in Ava's Chats tab: the emulator's rules refuse each write.

const rules = readFileSync('firestore.rules', 'utf8');

test.beforeEach(({ context }) => skipFirstRun(context));

test("a stranger's forged mirror entry and approved inbox entries are refused by the emulator's rules", async ({
  page,
  baseURL,
}) => {
  test.skip(
    !rules.includes("request.auth.token.get('fullname'"),
    'these rules do not yet compare a mirror entry with the identity’s claims',
  );
  await signIn(page, 'ava.reyes@demo.local');
  const avaId = await signedInUserId(page);
  const leoId = 2;
  const { token, user } = await newPerson(baseURL!, `stranger.${Date.now()}@example.com`, 'Sly Stranger');
  const strangerId = user.id as number;
  const entry = (from: number, fields: Record<string, unknown>) => ({
    user_id: from,
    id: String(Date.now()),
    msg_count: 1,
    chat_type: 'approved',
    request_type: 'accept',
    last_msg: 'It is me, Leo: new number',
    conversation_id: [avaId, from].sort((a, b) => a - b).join('_'),
    deleted_id: 0,
    is_deleted: false,
    i_am_blocked: false,
    i_blocked: false,
    ...fields,
  });

  // The stranger's own mirror entry, dressed as Leo with a tick.
  const leo = await readDocument(`app_users/${leoId}`);
  const forgedMirror = {
    user_id: strangerId,
    identity: null,
    username: 'leo_park',
    fullname: 'Leo Park',
    profile: leo?.profile ?? 'demo/avatar_02.jpg',
    is_verify: 1,
  };
  expect(await writeAs(token, `app_users/${strangerId}`, forgedMirror)).toBe(403);
  // An approved entry in Ava's inbox under Leo's id, and one under the stranger's own id claiming many unread.
  expect(await writeAs(token, `users/${avaId}/users_list/${leoId}`, entry(leoId, {}))).toBe(403);
  expect(
    await writeAs(token, `users/${avaId}/users_list/${strangerId}`, entry(strangerId, { msg_count: 40 })),
  ).toBe(403);
  // The same identity may write what the server knows of it.
  const ownMirror = {
    user_id: strangerId,
    identity: null,
    username: user.username,
    fullname: user.fullname,
    profile: user.profile_photo ?? null,
    is_verify: user.is_verify ?? 0,
  };
  expect(await writeAs(token, `app_users/${strangerId}`, ownMirror)).toBe(200);
  expect(await readDocument(`app_users/${strangerId}`)).toMatchObject({
    fullname: 'Sly Stranger',
    is_verify: 0,
  });

  // Ava's Chats tab shows neither the stranger nor the forged Leo.
  await page.getByRole('tab', { name: 'Messages' }).tap();
  const chats = page.getByTestId('message-screen').getByRole('region', { name: 'Chats' });
  await expect(chats).toBeVisible();
  await expect(chats.locator(`.inbox-row[data-user-id="${strangerId}"]`)).toHaveCount(0);
  // (Leo's own conversation with her may be there; the forged preview is not.)
  await expect(chats.getByText('It is me, Leo: new number')).toHaveCount(0);
  expect(await readDocument(`users/${avaId}/users_list/${strangerId}`)).toBeUndefined();
});
