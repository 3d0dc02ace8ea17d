/**
 * One table of access-rule cases for every cloud store we have, so that the rules mean the same
 * on each. The cases are plain data:
 *
 * - `writer`: the signed-in user id, or null for signed out. Everyone named is one of `people`,
 *   whose records the server holds; an identity's claims are its person's record unless the case
 *   gives `claims` of its own.
 * - `before`: the documents stored before the operation, by path (written as an administrator would).
 * - `server`: what the server knows beyond the people's records, for stores that ask it.
 * - `op` on `path`, with `data` for writes: "get" reads one document; "create" fails on an
 *   existing one; "set" writes it whole; "update" changes the given fields of an existing one;
 *   "delete" removes it. In `data`, {"$increment": n}, {"$arrayUnion": [...]} and
 *   {"$arrayRemove": [...]} stand for the database's field operations.
 * - `allowed`: whether the store lets it through (a refused write changes nothing).
 * - `onlyOn`: a case that only some stores can enforce names them and says why.
 */

export type StoreName = 'memory' | 'local' | 'firestore';

/** A stored or written document: JSON values, and in writes the field operations above. */
export type PlainDoc = Readonly<Record<string, unknown>>;

export interface Person {
  readonly id: number;
  readonly username: string;
  readonly fullname: string;
  readonly profile: string | null;
  readonly is_verify: number;
  readonly is_dummy: 0 | 1;
}

export interface ServerKnows {
  readonly follows?: readonly (readonly [from: number, to: number])[];
  readonly blocks?: readonly (readonly [from: number, to: number])[];
}

export interface CloudRuleCase {
  readonly name: string;
  readonly writer: number | null;
  readonly claims?: Readonly<Partial<Record<'username' | 'fullname' | 'profile' | 'is_verify', unknown>>>;
  readonly before?: Readonly<Record<string, PlainDoc>>;
  readonly server?: ServerKnows;
  readonly op: 'get' | 'create' | 'set' | 'update' | 'delete';
  readonly path: string;
  readonly data?: PlainDoc;
  readonly allowed: boolean;
  readonly onlyOn?: { readonly stores: readonly StoreName[]; readonly why: string };
}

const person = (id: number, username: string, fullname: string, more: Partial<Person> = {}): Person => ({
  id,
  username,
  fullname,
  profile: null,
  is_verify: 0,
  is_dummy: 0,
  ...more,
});

/** Who the cases speak of; the server holds these records. */
export const people: readonly Person[] = [
  person(1, 'ava', 'Ava Reyes', { profile: 'profile/ava.jpg', is_verify: 1 }),
  person(2, 'leo', 'Leo Park'),
  person(3, 'sam', 'Sam Stone'),
];

// Ava (1) and Leo (2) talk; Sam (3) is a stranger.
const ava = 1;
const leo = 2;
const sam = 3;

/** A conversation entry as the app writes it. */
function thread(fields: Record<string, unknown>): PlainDoc {
  return {
    user_id: null,
    id: '1700000000000',
    msg_count: 0,
    chat_type: 'approved',
    request_type: null,
    last_msg: 'hi',
    conversation_id: '1_2',
    deleted_id: 0,
    is_deleted: false,
    i_am_blocked: false,
    i_blocked: false,
    ...fields,
  };
}

const avaEntry = 'users/1/users_list/2';
const storedAvaEntry = thread({ user_id: leo });
const leoFirstEntry = thread({ user_id: leo, msg_count: 1, chat_type: 'request', last_msg: 'hello' });
const message = 'chats/1_2/messages/100';
const storedMessage: PlainDoc = { id: 100, user_id: ava, text_message: 'hi', conversation_id: '1_2' };
const mirror = (p: Person): PlainDoc => ({
  user_id: p.id,
  identity: null,
  username: p.username,
  fullname: p.fullname,
  profile: p.profile,
  is_verify: p.is_verify,
});
const comment = 'livestreams/1/comments/7';

export const cloudRuleCases: readonly CloudRuleCase[] = [
  {
    name: 'the owner writes their own entry whole',
    writer: ava,
    before: { [avaEntry]: storedAvaEntry },
    op: 'set',
    path: avaEntry,
    data: { ...storedAvaEntry, last_msg: 'You: hi' },
    allowed: true,
  },
  { name: 'nobody signed in', writer: null, op: 'set', path: avaEntry, data: storedAvaEntry, allowed: false },
  {
    name: "the partner's first message makes the entry",
    writer: leo,
    op: 'create',
    path: avaEntry,
    data: leoFirstEntry,
    allowed: true,
  },
  {
    name: "a stranger makes the entry under the partner's id",
    writer: sam,
    op: 'create',
    path: avaEntry,
    data: leoFirstEntry,
    allowed: false,
  },
  {
    name: 'the partner makes an entry with another conversation id',
    writer: leo,
    op: 'create',
    path: avaEntry,
    data: { ...leoFirstEntry, conversation_id: '2_1' },
    allowed: false,
  },
  {
    name: 'the partner updates what a message send changes',
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'update',
    path: avaEntry,
    data: { msg_count: { $increment: 1 }, last_msg: 'again', id: '1700000000001' },
    allowed: true,
  },
  {
    name: "the partner turns a request into a chat in the owner's entry",
    writer: leo,
    before: { [avaEntry]: leoFirstEntry },
    op: 'update',
    path: avaEntry,
    data: { chat_type: 'approved' },
    allowed: false,
  },
  {
    name: 'a partner whom the owner blocked updates the entry',
    writer: leo,
    before: { [avaEntry]: thread({ user_id: leo, i_blocked: true }) },
    op: 'update',
    path: avaEntry,
    data: { msg_count: { $increment: 1 } },
    allowed: false,
  },
  {
    name: 'a participant sends a message in their own name',
    writer: leo,
    op: 'create',
    path: 'chats/1_2/messages/101',
    data: { id: 101, user_id: leo, text_message: 'hello', conversation_id: '1_2' },
    allowed: true,
  },
  {
    name: 'a participant sends a message in the other one’s name',
    writer: leo,
    op: 'create',
    path: 'chats/1_2/messages/101',
    data: { id: 101, user_id: ava, text_message: 'hello', conversation_id: '1_2' },
    allowed: false,
  },
  {
    name: 'a stranger writes into the conversation',
    writer: sam,
    op: 'create',
    path: 'chats/1_2/messages/101',
    data: { id: 101, user_id: sam, text_message: 'hello', conversation_id: '1_2' },
    allowed: false,
  },
  {
    name: 'a participant reads a message',
    writer: leo,
    before: { [message]: storedMessage },
    op: 'get',
    path: message,
    allowed: true,
  },
  {
    name: 'a stranger reads a message',
    writer: sam,
    before: { [message]: storedMessage },
    op: 'get',
    path: message,
    allowed: false,
  },
  {
    name: 'a participant deletes a message for themselves',
    writer: leo,
    before: { [message]: { ...storedMessage, no_delete_ids: [ava, leo] } },
    op: 'update',
    path: message,
    data: { no_delete_ids: { $arrayRemove: [leo] } },
    allowed: true,
  },
  {
    name: 'a person writes their own mirror entry',
    writer: sam,
    op: 'set',
    path: 'app_users/3',
    data: mirror(people[2]),
    allowed: true,
  },
  {
    name: "a person writes another's mirror entry",
    writer: sam,
    op: 'set',
    path: 'app_users/1',
    data: { ...mirror(people[0]), user_id: sam },
    allowed: false,
  },
  {
    name: 'a live comment in its writer’s name',
    writer: leo,
    op: 'create',
    path: comment,
    data: { sender_id: leo, comment: 'hi' },
    allowed: true,
  },
  {
    name: 'a live comment in another’s name',
    writer: leo,
    op: 'create',
    path: comment,
    data: { sender_id: ava, comment: 'hi' },
    allowed: false,
  },
  {
    name: "the room's host deletes a comment",
    writer: ava,
    before: { [comment]: { sender_id: leo, comment: 'hi' } },
    op: 'delete',
    path: comment,
    allowed: true,
  },
  {
    name: "a viewer deletes another's comment",
    writer: sam,
    before: { [comment]: { sender_id: leo, comment: 'hi' } },
    op: 'delete',
    path: comment,
    allowed: false,
  },
];

/** The builders of a store's field operations. */
export interface FieldOperations<T> {
  increment(n: number): T;
  arrayUnion(...values: unknown[]): T;
  arrayRemove(...values: unknown[]): T;
}

/** A case's data with its field operations made by the store's own builders. */
export function withFieldOperations<T>(doc: PlainDoc, ops: FieldOperations<T>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(doc)) {
    const v = value as { $increment?: number; $arrayUnion?: unknown[]; $arrayRemove?: unknown[] } | null;
    if (v !== null && typeof v === 'object' && typeof v.$increment === 'number')
      out[key] = ops.increment(v.$increment);
    else if (v !== null && typeof v === 'object' && Array.isArray(v.$arrayUnion))
      out[key] = ops.arrayUnion(...v.$arrayUnion);
    else if (v !== null && typeof v === 'object' && Array.isArray(v.$arrayRemove))
      out[key] = ops.arrayRemove(...v.$arrayRemove);
    else out[key] = value;
  }
  return out;
}

/** Whether the named store's runner takes the case. */
export function runsOn(c: CloudRuleCase, store: StoreName): boolean {
  return !c.onlyOn || c.onlyOn.stores.includes(store);
}
