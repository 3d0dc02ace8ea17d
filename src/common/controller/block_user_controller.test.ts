// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStoreOf } from '../../../server/areas/cloud_store';
import { userJsonById } from '../../../server/areas/content_json';
import { User } from '../../model/user_model/user';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { connectCloudStore } from '../../test_support/cloud_store_client';
import { Demo, sentRequests, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { confirmSheet, openedArgs } from '../../test_support/opened_screens';
import { BlockUserController } from './block_user_controller';

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
let store: ReturnType<typeof connectCloudStore>;
let blocking: BlockUserController;
/**
 * Collects the texts the controller would show in a snack bar. The array is emptied in place
 * before each test because host keeps pushing into this same one.
 */
const shown: string[] = [];
const host = { showSnackBar: (message: string | undefined | null) => shown.push(message ?? '') };

/**
 * The entry in the owner's conversation list that is about the other user; swapping the arguments
 * gives the partner's side of the pair.
 */
const entry = (owner: number, other: number) => `users/${owner}/users_list/${other}`;
/**
 * Reads the server's own store instead of going through the client, so a check sees what was
 * really committed.
 */
const stored = (path: string) => cloudStoreOf(server.ctx).get(path);
const row = (sql: string, ...params: number[]) => server.ctx.db.prepare(sql).get(...params) !== undefined;
const follows = (from: number, to: number) =>
  row('SELECT 1 FROM follows WHERE from_user_id = ? AND to_user_id = ?', from, to);
const blocks = (from: number, to: number) =>
  row('SELECT 1 FROM blocks WHERE from_user_id = ? AND to_user_id = ?', from, to);
const kofi = () =>
  (server.ctx.db.prepare("SELECT id FROM users WHERE username = 'kofi.mensah'").get() as { id: number }).id;
/**
 * The user as Ava reads them: isFollowing and the like are from her side, and blockUser decides by
 * isFollowing whether to unfollow first.
 */
const seenByAva = (id: number) => User.fromJson(userJsonById(server.ctx.db, id, Demo.ava)!);

beforeAll(async () => {
  // One server and database serve all the tests here and are not reset in between, so each case
  // works on a different person. A new test that reuses one meets the blocks left behind.
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  // Signing in comes before connecting the store, which needs the token. Log capture starts last,
  // so the requests it lists belong to the test itself.
  const token = signInAs(server, Demo.ava);
  store = connectCloudStore(server, token);
  blocking = new BlockUserController(host, store);
  shown.length = 0;
  snackbarHost.close();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  store.close();
  navigator.reset();
  registry.reset();
});

/** Confirms the open sheet and waits for the block's action. */
async function confirmAndWait(acted: () => boolean): Promise<void> {
  confirmSheet();
  // blockUser hands back no promise for the block, so the flag set by the callback is the one
  // signal to wait for.
  await vi.waitFor(() => expect(acted()).toBe(true));
}

describe('blocking', () => {
  it('asks first, unfollows a followed user, blocks, marks both entries, and only then acts', async () => {
    const leo = seenByAva(Demo.leo);
    // Taken before the block, because the unfollow lowers the count on this same object.
    const followers = leo.followerCount!;
    let acted = false;
    blocking.blockUser(leo, () => {
      // The flags are written before the page is told.
      expect(stored(entry(Demo.ava, Demo.leo))?.i_blocked).toBe(true);
      // Reached only if the expectation above holds; otherwise acted stays false and the wait runs
      // out.
      acted = true;
    });
    expect(openedArgs('ConfirmationSheet')?.title).toBe('Block leo_park!');
    await confirmAndWait(() => acted);

    // Cuts each address down to the part after "/api/", such as "user/blockUser", so that the
    // order can be compared without the server's host and port.
    const order = sentRequests(logs.lines).map((r) => r.url.replace(/^.*\/api\//, ''));
    expect(order.indexOf('user/unFollowUser')).toBeLessThan(order.indexOf('user/blockUser'));
    expect([follows(Demo.ava, Demo.leo), blocks(Demo.ava, Demo.leo)]).toEqual([false, true]);
    // The object handed in is itself brought up to date, so a screen that holds it shows the
    // follow gone and one follower fewer.
    expect([leo.isFollowing, leo.followerCount]).toEqual([false, followers - 1]);
    expect(stored(entry(Demo.ava, Demo.leo))).toMatchObject({ i_blocked: true, request_type: 'block' });
    expect(stored(entry(Demo.leo, Demo.ava))).toMatchObject({ i_am_blocked: true, request_type: 'block' });
  });

  it.each([
    ['a pair that never chatted gets no entries', () => Demo.tomas, [] as string[]],
    ['only the partner has an entry: that one alone', () => Demo.zoe, ['partner']],
  ])('%s', async (_case, partner, expected) => {
    const other = partner();
    // The entries are deleted so that the starting point does not depend on the seed. The first
    // case removes both sides, the second just Ava's own and leaves the partner's.
    if (expected.length === 0)
      cloudStoreOf(server.ctx).commit([
        { kind: 'delete', path: entry(Demo.ava, other) },
        { kind: 'delete', path: entry(other, Demo.ava) },
      ]);
    else cloudStoreOf(server.ctx).commit([{ kind: 'delete', path: entry(Demo.ava, other) }]);
    let acted = false;
    blocking.blockUser(seenByAva(other), () => (acted = true));
    await confirmAndWait(() => acted);
    // Each side is checked for existence before it is updated, so a missing entry is not created,
    // and it does not keep the other side from being marked.
    expect(stored(entry(Demo.ava, other))).toBeUndefined();
    if (expected.length === 0) expect(stored(entry(other, Demo.ava))).toBeUndefined();
    else expect(stored(entry(other, Demo.ava))).toMatchObject({ i_am_blocked: true, request_type: 'block' });
    expect(blocks(Demo.ava, other)).toBe(true);
  });

  it('changes nothing when the server refuses, and says why', async () => {
    const maya = seenByAva(Demo.maya);
    // The row is put in behind the controller's back, so the server already holds a block that the
    // conversation entry knows nothing of, and the request is refused.
    server.ctx.db
      .prepare('INSERT INTO blocks (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)')
      .run(Demo.ava, Demo.maya, '2025-01-01 00:00:00');
    const acted = vi.fn();
    blocking.blockUser(maya, acted);
    confirmSheet();
    await vi.waitFor(() => expect(shown).toEqual(['User is already blocked']));
    expect(acted).not.toHaveBeenCalled();
    // A refusal returns before the flags are written, so the entry keeps its old value.
    expect(stored(entry(Demo.ava, Demo.maya))?.i_blocked).toBe(false);
  });

  it('sends nothing when the sheet is closed without confirming', async () => {
    const acted = vi.fn();
    blocking.blockUser(seenByAva(Demo.noor), acted);
    // Going back closes the sheet without running its button, and the block starts nowhere else.
    navigator.back();
    // Something that must not happen gives no event to wait for, so a short pause leaves room for
    // a request to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sentRequests(logs.lines)).toEqual([]);
    // The follow is still there too: the unfollow is part of the confirmed action, not of opening
    // the sheet.
    expect([acted.mock.calls.length, blocks(Demo.ava, Demo.noor), follows(Demo.ava, Demo.noor)]).toEqual([
      0,
      false,
      true,
    ]);
  });
});

describe('unblocking', () => {
  it('acts once the server agrees, then clears both marks and leaves "block" as the request type', async () => {
    // A block lives in two places, the flags of both entries here and the server's row below, so
    // the starting state needs both.
    cloudStoreOf(server.ctx).commit([
      { kind: 'update', path: entry(Demo.ava, kofi()), data: { i_blocked: true, request_type: 'block' } },
      { kind: 'update', path: entry(kofi(), Demo.ava), data: { i_am_blocked: true, request_type: 'block' } },
    ]);
    server.ctx.db
      .prepare('INSERT INTO blocks (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)')
      .run(Demo.ava, kofi(), '2025-01-01 00:00:00');
    let flagsWhenActing: unknown;
    const closed = blocking.unblockUser(seenByAva(kofi()), () => {
      // Read at the moment of the callback, to show the order: unblocking acts first and clears
      // the flags afterwards, the reverse of blocking.
      flagsWhenActing = stored(entry(Demo.ava, kofi()))?.i_blocked;
    });
    expect(openedArgs('ConfirmationSheet')?.title).toBe('UnBlock kofi.mensah!');
    confirmSheet();
    // Settles when the sheet has closed, which can be before the server has answered; hence the
    // wait on the next line.
    await closed;
    // The partner's entry is written second, after the write to Ava's own has finished, so once
    // this flag is false both are done.
    await vi.waitFor(() => expect(stored(entry(kofi(), Demo.ava))?.i_am_blocked).toBe(false));
    expect(flagsWhenActing).toBe(true);
    expect(stored(entry(Demo.ava, kofi()))).toMatchObject({ i_blocked: false, request_type: 'block' });
    expect(stored(entry(kofi(), Demo.ava))).toMatchObject({ request_type: 'block' });
    expect(blocks(Demo.ava, kofi())).toBe(false);
  });
});
