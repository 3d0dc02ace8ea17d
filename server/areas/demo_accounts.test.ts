// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatType } from '../../src/common/enum/chat_enum';
import { ChatThread } from '../../src/model/chat/chat_thread';
import { MessageData } from '../../src/model/chat/message_data';
import { AppUser } from '../../src/model/livestream/app_user';
import { User } from '../../src/model/user_model/user';
import { query } from '../../src/platform/cloud_database';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';
import { cloudStoreOf } from './cloud_store';
import { demoPeople } from './demo_seed';

/**
 * One seeded server serves all the tests below, so rows and sessions that one test adds stay
 * visible to the next.
 */
let server: TestServer;

// seedDemo puts the demo people, their content and their conversations in place before the first
// test runs.
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  await server.stop();
});

/**
 * A function, not a constant: the server is assigned in beforeAll, after the describe bodies have
 * already run.
 */
const store = () => cloudStoreOf(server.ctx);
/**
 * Gives undefined when no account has the identity. Callers that add "!" rely on the seed having
 * made it.
 */
const userIdOf = (identity: string) =>
  (
    server.ctx.db.prepare('SELECT id FROM users WHERE identity = ?').get(identity) as
      { id: number } | undefined
  )?.id;

/**
 * Returns the parsed body whatever the HTTP status, so a refused sign-in shows as a missing
 * idToken and does not throw.
 */
async function localSignIn(email: string, password: string): Promise<{ idToken?: string; error?: unknown }> {
  const response = await fetch(`${server.url}/local/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return (await response.json()) as { idToken?: string; error?: unknown };
}

describe('the demo sign-in accounts', () => {
  // demoPeople is computed when its module loads, so the list is ready when the cases are
  // collected. Each identity is wrapped in an array because it.each spreads a row into arguments.
  it.each(demoPeople.map((person) => [person.identity]))(
    '%s signs in with the demo password and opens the seeded account',
    async (identity) => {
      const proof = await localSignIn(identity, 'demo1234');
      expect(proof.idToken).toEqual(expect.any(String));
      // The empty last argument is the session token: nobody is signed in yet at this point.
      const answer = await apiPost(
        server,
        'user/logInUser',
        {
          identity,
          device_token: 'device-1',
          device: 0,
          login_method: 'email',
          id_token: proof.idToken!,
        },
        '',
      );
      expect(answer.status).toBe(true);
      const user = User.fromJson(answer.data as Record<string, unknown>);
      // Both halves are needed: the id shows that the seeded row was found, and newRegister being
      // false shows that no second account was made for the address.
      expect([user.id, user.newRegister]).toEqual([userIdOf(identity), false]);
    },
  );

  it('open the moderator too, with the moderator flag, and refuse a wrong password', async () => {
    const noor = 'noor.h@demo.local';
    const proof = await localSignIn(noor, 'demo1234');
    const answer = await apiPost(
      server,
      'user/logInUser',
      {
        identity: noor,
        device_token: 'device-2',
        device: 0,
        login_method: 'email',
        id_token: proof.idToken!,
      },
      '',
    );
    expect(User.fromJson(answer.data as Record<string, unknown>).isModerator).toBe(1);
    // The same address that just signed in must get no token with another password.
    expect((await localSignIn(noor, 'not-the-password')).idToken).toBeUndefined();
  });
});

describe("the settings' dummy live hosts", () => {
  const settings = JSON.parse(
    readFileSync(new URL('../fixtures/settings.json', import.meta.url), 'utf8'),
  ) as { dummyLives: { user: { id: number; username: string; fullname: string } }[] };

  it('are accounts under the ids the settings name, with their mirror entries kept by the server', async () => {
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(settings.dummyLives.length).toBeGreaterThan(0);
    const viewer = userIdOf('ava.reyes@demo.local')!;
    // A session row is made directly, so this test does not depend on the sign-in route.
    const token = new ServerRows(server).session(viewer);
    for (const { user } of settings.dummyLives) {
      const answer = await apiPost(server, 'user/fetchUserDetails', { user_id: user.id }, token);
      expect(User.fromJson(answer.data as Record<string, unknown>)).toMatchObject({
        id: user.id,
        username: user.username,
      });
      expect(server.ctx.db.prepare('SELECT is_dummy FROM users WHERE id = ?').get(user.id)).toEqual({
        is_dummy: 1,
      });
      // The empty object lets fromJson run even when the mirror document is absent; the match
      // below then decides.
      const mirror = AppUser.fromJson(store().get(`app_users/${user.id}`) ?? {});
      expect(mirror).toMatchObject({ userId: user.id, username: user.username, fullname: user.fullname });
    }
  });

  // Ids follow the order of the people list in demo_seed.ts. The dummy hosts must not take these
  // numbers, since the seed and its tests use 1 for the first person.
  it('leave the demo people their ids', () => {
    expect(userIdOf('ava.reyes@demo.local')).toBe(1);
    expect(userIdOf('noor.h@demo.local')).toBe(6);
  });
});

describe("Ava's seeded conversations", () => {
  const ava = () => userIdOf('ava.reyes@demo.local')!;
  // Reads the inbox with a query on is_deleted, so an entry lacking that field would not be found
  // either.
  const entries = () =>
    store()
      .run(query(`users/${ava()}/users_list`).where('is_deleted', '==', false).spec)
      .map((doc) => ChatThread.fromJson(doc.data));

  it('hold ten or more unread conversations, two of them requests', () => {
    const threads = entries();
    const unread = threads.filter((thread) => (thread.msgCount ?? 0) >= 1);
    // The seed has ten conversations and each ends with a message from the partner, so all ten
    // count as unread. Giving Ava the last word in one of them would break this minimum.
    expect(unread.length).toBeGreaterThanOrEqual(10);
    expect(unread.filter((thread) => thread.chatType === ChatType.request)).toHaveLength(2);
  });

  it('are laid out as the app writes them: both entries, the messages, a mirror entry per partner', () => {
    for (const thread of entries()) {
      const partner = thread.userId!;
      const cid = thread.conversationIdFor(ava());
      expect(thread.conversationId).toBe(cid);
      // The partner's own entry has 0 unread because the partner wrote last, and it names the same
      // last message id as Ava's.
      const theirs = ChatThread.fromJson(store().get(`users/${partner}/users_list/${ava()}`) ?? {});
      expect([theirs.userId, theirs.msgCount, theirs.id]).toEqual([ava(), 0, thread.id]);

      const messages = store()
        .run(query(`chats/${cid}/messages`).orderBy('id', 'desc').spec)
        .map((doc) => MessageData.fromJson(doc.data));
      // The message document holds its id as a number and the inbox entry holds it as a string.
      expect(String(messages[0].id)).toBe(thread.id);
      // The unread count is the partner's messages since Ava last wrote.
      const sinceAva = messages.findIndex((message) => message.userId === ava());
      // Messages are newest first, so the index of Ava's latest one equals the number written
      // after it. With Leo the order is them, them, Ava: index 2, count 2. With Maya there is
      // none, so the whole length, 1, is used.
      expect(sinceAva === -1 ? messages.length : sinceAva).toBe(thread.msgCount);
      // Equal only while the partner wrote last; after a message of Ava's own the entry would
      // carry a "You: " prefix.
      expect(thread.lastMsg).toBe(messages[0].textMessage);
      for (const message of messages)
        expect([...(message.noDeleteIds ?? [])].sort()).toEqual([ava(), partner].sort());

      expect(AppUser.fromJson(store().get(`app_users/${partner}`) ?? {}).userId).toBe(partner);
    }
  });
});
