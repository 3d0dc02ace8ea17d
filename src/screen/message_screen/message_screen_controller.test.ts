/*
 * Runs the inbox controller against an in-memory database and checks what its live query makes of
 * stored entries. Each test writes entries as user 1, waits until the controller's lists have
 * followed, and closes the controller to end its listener. Covered are the empty start, the split
 * and order of the lists, and deletion followed by a new message.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatType } from '../../common/enum/chat_enum';
import { SessionManager } from '../../common/manager/session_manager';
import { ChatThread } from '../../model/chat/chat_thread';
import { User } from '../../model/user_model/user';
import { MemoryCloudDatabase, pathOf } from '../../platform/cloud_database';
import { resetSession } from '../../test_support/session';
import { MessageScreenController } from './message_screen_controller';

function setup() {
  resetSession();
  // Must come before the controller is created, since the controller reads the session user once,
  // while it is being constructed.
  SessionManager.instance.setUser(new User({ id: 1, username: 'me' }));
  const db = new MemoryCloudDatabase();
  // The given fields are spread last and so override the defaults. is_deleted is written out
  // because the controller's query filters on it.
  const write = (other: number, fields: Record<string, unknown>) =>
    db.setDoc(pathOf('users', 1, 'users_list', other), {
      ...ChatThread.create({
        chatType: ChatType.approved,
        ownerId: 1,
        iBlocked: false,
        id: '1',
        lastMsg: '',
        msgCount: 0,
        requestType: 'accept',
        userId: other,
      }).toJson(),
      is_deleted: false,
      ...fields,
    });
  const controller = new MessageScreenController(db);
  controller.onInit();
  return { db, write, controller };
}

const ids = (threads: readonly ChatThread[]) => threads.map((t) => t.userId);

describe('the inbox', () => {
  it('shows both empty lists without a loader once the first snapshot came', async () => {
    const { controller } = setup();
    // onInit raises the flag itself, so it is already true before a snapshot has arrived.
    expect(controller.isLoading).toBe(true);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect([controller.chats, controller.requests]).toEqual([[], []]);
    controller.onClose();
  });

  it('moves a request to the chats when accepted, orders by id as text, and lists an entry of user -1', async () => {
    const { write, controller } = setup();
    await write(2, { chat_type: 'request', id: '900' });
    await write(3, { id: '1000' });
    await write(-1, { id: '50' });
    await vi.waitFor(() => expect(ids(controller.requests)).toEqual([2]));
    // "900" sorts above "1000" as text.
    expect(ids(controller.chats)).toEqual([-1, 3]);
    // Same path as the first write for user 2, so the entry is replaced and must change lists
    // rather than appear in both.
    await write(2, { chat_type: 'approved', id: '900' });
    // As text '900' comes before '50' and '50' before '1000', because the first characters already
    // decide: 9, 5, 1.
    await vi.waitFor(() => expect(ids(controller.chats)).toEqual([2, -1, 3]));
    expect(controller.requests).toEqual([]);
    controller.onClose();
  });

  it('a deleted conversation leaves at once and comes back with the next message', async () => {
    const { db, write, controller } = setup();
    await write(4, { id: '10', last_msg: 'old' });
    await vi.waitFor(() => expect(ids(controller.chats)).toEqual([4]));
    await controller.deleteConversation(controller.chats[0]!);
    await vi.waitFor(() => expect(controller.chats).toEqual([]));
    const stored = (await db.getDoc(pathOf('users', 1, 'users_list', 4))).data()!;
    expect(stored.deleted_id).toBeGreaterThan(0);
    // Stands in for the next message: clearing is_deleted makes the entry match the query again.
    await db.updateDoc(pathOf('users', 1, 'users_list', 4), { is_deleted: false, id: '20', last_msg: 'new' });
    await vi.waitFor(() => expect(controller.chats.map((t) => t.lastMsg)).toEqual(['new']));
    controller.onClose();
  });
});
