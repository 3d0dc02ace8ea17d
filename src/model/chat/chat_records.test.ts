/*
 * Checks how stored chat entries are read and written, and how threads and messages find their
 * user in the shared cache. Reading is strict about the types of fields but lenient about unknown
 * kinds, and writing gives a fixed set of keys in a fixed order. The cache tests need a controller
 * in the registry, since a record is not handed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatType, MessageType } from '../../common/enum/chat_enum';
import { FirebaseFirestoreController } from '../../common/controller/firebase_firestore_controller';
import { MemoryCloudDatabase } from '../../platform/cloud_database';
import { registry } from '../../platform/state';
import { AppUser } from '../livestream/app_user';
import { ChatThread } from './chat_thread';
import { MessageData } from './message_data';

describe('the conversation id of an entry', () => {
  // The ids are ordered as numbers: 9 and 10 give "9_10", where sorting them as text would put 10
  // first. Swapping owner and user gives the same id, so both sides reach one conversation. A
  // missing id counts as -1 and so comes first.
  it.each<[number | undefined, number | undefined, string]>([
    [9, 10, '9_10'],
    [10, 9, '9_10'],
    [42, 7, '7_42'],
    [7, 42, '7_42'],
    [5, undefined, '-1_5'],
  ])('owner %s with user %s is %s, whatever the entry stores', (owner, other, expected) => {
    // The stored id "1_10" matches none of the expected ones, so a pass proves that the id is
    // worked out from the two users.
    const thread = ChatThread.fromJson({ chat_type: 'approved', user_id: other, conversation_id: '1_10' });
    expect(thread.conversationIdFor(owner)).toBe(expected);
  });
});

/**
 * The order of the keys matters here, because the test below compares the written entries as an
 * ordered list.
 */
const storedThread = {
  user_id: 10,
  id: '1700000000000',
  msg_count: 2,
  chat_type: 'request',
  request_type: null,
  last_msg: 'hi',
  conversation_id: '9_10',
  deleted_id: 0,
  is_deleted: false,
  i_am_blocked: false,
  i_blocked: true,
};

describe('ChatThread', () => {
  it('reads a stored entry and writes all eleven keys back in order', () => {
    const thread = ChatThread.fromJson(storedThread);
    expect(thread.chatType).toBe(ChatType.request);
    // Comparing entries instead of objects makes the order count; toEqual on two objects would
    // ignore it.
    expect(Object.entries(thread.toJson())).toEqual(Object.entries(storedThread));
  });

  it('reads an entry holding only its chat type, writing the rest as null', () => {
    const json = ChatThread.fromJson({ chat_type: 'something else' }).toJson();
    // An unknown chat type is read as approved, whereas a missing one is refused in the cases
    // below.
    expect(json.chat_type).toBe('approved');
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['approved']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without chat_type', { user_id: 1 }],
    ['with a numeric id', { chat_type: 'approved', id: 1700000000000 }],
    ['with a text msg_count', { chat_type: 'approved', msg_count: '1' }],
    ['with a fractional deleted_id', { chat_type: 'approved', deleted_id: 1.5 }],
    ['with a text flag', { chat_type: 'approved', is_deleted: 'false' }],
  ])('cannot read an entry %s', (_label, json) => {
    // The pattern asks for the class name in the message, so an unrelated error does not pass as a
    // refusal.
    expect(() => ChatThread.fromJson(json)).toThrow(/ChatThread\./);
  });

  it('a new thread names its conversation from both ids and starts visible and unblocked', () => {
    const thread = ChatThread.create({
      chatType: ChatType.approved,
      ownerId: 42,
      userId: 7,
      iBlocked: false,
      id: '5',
      lastMsg: '',
      msgCount: 0,
      requestType: 'accept',
    });
    // Owner 42 and user 7 give "7_42", smaller id first. The empty last message is written as
    // null.
    expect(thread.toJson()).toMatchObject({
      conversation_id: '7_42',
      deleted_id: 0,
      is_deleted: false,
      i_am_blocked: false,
      last_msg: null,
    });
  });
});

describe('MessageData', () => {
  it('writes all fourteen keys in order, the block flags always false', () => {
    // i_blocked goes in as true, so the false expected further down shows that the flag is not
    // carried over.
    const message = MessageData.fromJson({
      id: 5,
      user_id: 9,
      message_type: 'story_reply',
      i_blocked: true,
      no_delete_ids: [9, 10],
    });
    expect(message.messageType).toBe(MessageType.storyReply);
    const json = message.toJson();
    // An array comparison checks the order as well as the presence of the keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'message_type',
      'text_message',
      'image_message',
      'video_message',
      'audio_message',
      'post_message',
      'story_reply_message',
      'conversation_id',
      'i_blocked',
      'i_am_blocked',
      'wave_data',
      'no_delete_ids',
    ]);
    expect(json).toMatchObject({ i_blocked: false, no_delete_ids: [9, 10], text_message: null });
  });

  // An unknown type still gives a readable message, but a missing type or a list with one
  // non-number in it makes the whole entry fail.
  it('reads an unknown message type as text, and a missing one not at all', () => {
    expect(MessageData.fromJson({ message_type: 'sticker' }).messageType).toBe(MessageType.text);
    expect(() => MessageData.fromJson({ id: 1 })).toThrow(/message_type/);
    expect(() => MessageData.fromJson({ message_type: 'text', no_delete_ids: [1, '2'] })).toThrow(
      /no_delete_ids/,
    );
  });
});

describe('the cached partner of a thread', () => {
  let mirror: FirebaseFirestoreController;
  beforeEach(() => {
    // Registered before each test, so the records and the test work on the same appUsers list.
    mirror = registry.put(new FirebaseFirestoreController(new MemoryCloudDatabase()));
  });
  afterEach(() => registry.reset());

  it('setting chatUser replaces the cached entry of that user in place, or appends', () => {
    mirror.appUsers.push(new AppUser({ userId: 1 }), new AppUser({ userId: 10, fullname: 'Old' }));
    const thread = ChatThread.fromJson({ chat_type: 'approved', user_id: 10 });
    thread.chatUser = new AppUser({ userId: 10, fullname: 'New' });
    // Clearing the partner leaves the cache alone: user 10 is still listed as "New" below.
    thread.chatUser = undefined;
    // User 11 is not cached yet, so it is appended, while user 10 was replaced at its old
    // position.
    thread.chatUser = new AppUser({ userId: 11 });
    expect(mirror.appUsers.map((u) => [u.userId, u.fullname])).toEqual([
      [1, undefined],
      [10, 'New'],
      [11, undefined],
    ]);
    // The partner set last is read back, although the entry was read with user_id 10.
    expect(thread.chatUser?.userId).toBe(11);
  });

  it('a message finds its sender in the cache, the first entry winning', () => {
    mirror.appUsers.push(
      new AppUser({ userId: 9, fullname: 'First' }),
      new AppUser({ userId: 9, fullname: 'Second' }),
    );
    // The sender is looked up by the message's userId; with two entries for 9 the earlier one is
    // taken, and an id without an entry gives undefined.
    expect(new MessageData(MessageType.text, { userId: 9 }).chatUser?.fullname).toBe('First');
    expect(new MessageData(MessageType.text, { userId: 8 }).chatUser).toBeUndefined();
  });
});
