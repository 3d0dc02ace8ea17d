/**
 * One table of access-rule cases for every cloud store we have (the in-memory store with the
 * rules, the local server's store, Cloud Firestore's emulator loaded with firestore.rules), so
 * that the rules mean the same on each. The cases are plain data:
 *
 * - `writer`: the signed-in user id, or null for signed out. Everyone named is one of `people`,
 *   whose records the server holds; an identity's claims are its person's record (`user_id`,
 *   `username`, `fullname`, `profile`, `is_verify`) unless the case gives `claims` of its own.
 * - `before`: the documents stored before the operation, by path (written as an administrator would).
 * - `server`: what the server knows beyond the people's records, for stores that ask it: who
 *   follows whom and who blocked whom (pairs [from, to]) and the gifts paid (`gifts`, with the
 *   uses already made of them).
 * - `op` on `path`, with `data` for writes: "get" reads one document; "create" fails on an
 *   existing one; "set" writes it whole; "update" changes the given fields of an existing one;
 *   "delete" removes it. In `data`, {"$increment": n}, {"$arrayUnion": [...]} and
 *   {"$arrayRemove": [...]} stand for the database's field operations.
 * - `allowed`: whether the store lets it through (a refused write changes nothing).
 * - `onlyOn`: a case that only some stores can enforce names them and says why; the other
 *   stores' runners skip it.
 */

export type StoreName = 'memory' | 'local' | 'firestore';

/** A stored or written document: JSON values, and in writes the field operations above. */
export type PlainDoc = Readonly<Record<string, unknown>>;

/**
 * The record that both the mirror documents and the default identity claims are drawn from. Its
 * snake_case fields bear the same names as the stored keys, so mirror() can copy them across one
 * by one, and a rule can compare a written entry with the record field by field.
 */
export interface Person {
  /**
   * A number here and in document fields such as `user_id` and `host_id`, but text once it stands
   * in a path: person 1 owns `users/1/users_list/2` and `app_users/1`. A store that compares the
   * two has to convert one of them.
   */
  readonly id: number;
  /**
   * Part of what a mirror entry must agree on: Sam's own entry carrying `ava` as its username is
   * refused, although he writes it at his own path.
   */
  readonly username: string;
  /**
   * May lag behind in a stored mirror entry. The refresh case stores `Old name` for Ava and
   * expects her to be able to replace it with `Ava Reyes`, the value of her record.
   */
  readonly fullname: string;
  /**
   * Null when the person has no photo, which is what person() fills in unless told otherwise. The
   * null is copied into the mirror entry as it is, so the key is present there even without a
   * photo.
   */
  readonly profile: string | null;
  /**
   * 0 without the tick and 1 with it, as a number rather than a boolean. Sam's record has 0, so
   * his own update of `is_verify` to 1 is refused, while Ava may write 1 because her record says
   * so.
   */
  readonly is_verify: number;
  /**
   * Marks an account that may be shown as a dummy live host. mirror() does not copy it and it is
   * not among the claims, so it can be learned from the server's record but not from a mirror
   * document or an identity.
   */
  readonly is_dummy: 0 | 1;
}

/**
 * One payment that backs up to two later writes, the coins and the comment. With `{ from: 11, to:
 * 10, giftId: 4, coins: 50 }`, Vic may add 50 to Hana's `live_coin` and may also create a GIFT
 * comment with `gift_id` 4 and `receiver_id` 10.
 */
export interface GiftFact {
  /**
   * The payer, who has to be the one making the write that uses the gift: in the gift cases this
   * is the writer's own id.
   */
  readonly from: number;
  /**
   * The receiver, who has to own the state the coins go to. A gift paid to Cora (12) does not
   * cover 50 coins on Hana's state (10), though payer and amount both fit.
   */
  readonly to: number;
  /**
   * Matched against `gift_id` of a gift comment. The coin updates in the table carry no gift id,
   * so for those a store has just the payer, the receiver and the amount to go by.
   */
  readonly giftId: number;
  /**
   * The amount one gift is worth. A gift of 50 covers an increment of 50 and not one of 5000. In a
   * battle the same 50 goes on both `total_battle_coin` and `current_battle_coin` in a single
   * write; raising the score alone is refused.
   */
  readonly coins: number;
  /** What the gift already paid for in a live room. */
  readonly spentOn?: readonly ('coins' | 'comment')[];
}

/**
 * Facts that no document in `before` holds. A list that is left out must be taken as empty, not as
 * unknown: the case of coins with no gift paid gives no `server` at all and still expects a
 * refusal from the stores that can ask.
 */
export interface ServerKnows {
  /**
   * The direction matters. `[1, 2]` means that Ava follows Leo, which lets Leo's first message
   * arrive in her list as approved; `[2, 1]` says that Leo follows Ava and earns him nothing, so
   * the same entry is refused.
   */
  readonly follows?: readonly (readonly [from: number, to: number])[];
  /**
   * The pair names who blocked whom, yet the block works both ways for messages: with `[1, 2]`,
   * Leo cannot write to Ava and Ava cannot write to Leo either. The same holds in a live room,
   * where a viewer who blocked the host cannot comment.
   */
  readonly blocks?: readonly (readonly [from: number, to: number])[];
  /**
   * Gifts already paid before the operation starts. An entry without `spentOn` is still unused;
   * one with `spentOn: ['comment']` can no longer back a comment, and one that lists `coins` can
   * no longer back an increment.
   */
  readonly gifts?: readonly GiftFact[];
}

/**
 * The type does not tie the fields to one another: the compiler accepts a `set` without `data` or
 * a `delete` with it. Whoever adds a case keeps that in order by hand, giving `data` for the three
 * kinds of write and leaving it out for `get` and `delete`.
 */
export interface CloudRuleCase {
  /**
   * Tells the situation and not the outcome, so a name such as "a viewer likes ten times in one
   * write" has to be read together with `allowed`.
   */
  readonly name: string;
  /**
   * Required even for the signed-out case, where it is null, so that no case can leave open who is
   * acting. It need not be the owner of the path; many cases are about exactly that difference.
   */
  readonly writer: number | null;
  /**
   * `user_id` is not among the keys, so a case cannot give an identity an id other than its
   * writer's. The values are `unknown` so that a claim of the wrong type can be expressed too.
   */
  readonly claims?: Readonly<Partial<Record<'username' | 'fullname' | 'profile' | 'is_verify', unknown>>>;
  /**
   * Left out, the case starts with nothing stored. Several refusals rest on that, such as entering
   * or commenting in a room that does not exist. Parents are not implied: a case about a state or
   * a comment in a real room has to list the room document as well.
   */
  readonly before?: Readonly<Record<string, PlainDoc>>;
  /**
   * When a fact shows in the documents too, the case should give both. The blocked message case
   * has the pair `[1, 2]` here and `i_blocked: true` in Ava's entry, so stores that ask the server
   * and stores that read the entry reach the same refusal.
   */
  readonly server?: ServerKnows;
  /**
   * `set` is the one write that works whether or not the document exists, so it needs cases of
   * both kinds: Ava may `set` her stored entry whole, but Vic may not `set` over his existing
   * comment, although he could create it.
   */
  readonly op: 'get' | 'create' | 'set' | 'update' | 'delete';
  /**
   * Collection and document ids alternate, so a document's path has an even number of parts:
   * `livestreams/10` has two and `livestreams/10/user_state/11` has four. Ids within it are text
   * even where the matching field is a number.
   */
  readonly path: string;
  /**
   * May still hold the plain markers made by inc(), union() and remove(). They mean nothing to a
   * real database, so a runner passes this through withFieldOperations() before writing; otherwise
   * a marker would be stored as an ordinary object.
   */
  readonly data?: PlainDoc;
  /**
   * One answer for all the stores that run the case. There is no way to expect different answers
   * from different stores; where one cannot reach the common answer, `onlyOn` leaves it out.
   */
  readonly allowed: boolean;
  /**
   * Absent means that each store runs the case. runsOn() looks at `stores` alone, while `why` is
   * there for the reader. An empty `stores` list would take the case away from all of them without
   * an error.
   */
  readonly onlyOn?: { readonly stores: readonly StoreName[]; readonly why: string };
}

// ---- The people ----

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
  person(10, 'hana', 'Hana Host'),
  person(11, 'vic', 'Vic Viewer'),
  person(12, 'cora', 'Cora Cohost'),
  person(20, 'loop', 'Loop Dummy', { is_dummy: 1 }),
];

// Conversation: Ava (1) and Leo (2) talk; Sam (3) is a stranger.
const ava = 1;
/**
 * Higher than Ava's id, which fixes their conversation id as `1_2`, lower number first. The same
 * two people under `2_1` count as a different, refused conversation.
 */
const leo = 2;
/**
 * The outsider in both settings: not one of the two in `1_2`, and without a state in liveRoom().
 * That is why he can stand for a device outside the room that tries to move a battle on.
 */
const sam = 3;
// Live room 10: Hana hosts, Vic watches, Cora co-hosts; 20 is a dummy live host.
const hana = 10;
/**
 * Has an AUDIENCE state in liveRoom() but not in the cases that store just `[room]: stream()`, so
 * the latter are used to test his entering the room.
 */
const vic = 11;
/**
 * Is a co-host in liveRoom() twice over: her id is in `co-host_ids` and her state has the type
 * `CO-HOST`. The case where she lists herself empties the first and keeps the second, which is
 * what sets her apart from Vic, who is refused the same write.
 */
const cora = 12;
/**
 * Must stay the id of the person with `is_dummy: 1`. The dummy room cases spell the path
 * `livestreams/20` and `room_id: '20'` out as text, so a new id has to be changed there too.
 */
const loop = 20;

/**
 * A negative number lowers the field. On a stored `msg_count` of 2, inc(-1) leaves 1 and is
 * allowed, and inc(-2) is refused for its size; on a stored 0, inc(-1) would leave -1 and is
 * refused.
 */
const inc = (n: number) => ({ $increment: n });
/**
 * Takes the values one by one and wraps them in a list, so union(cora) gives `{ $arrayUnion: [12]
 * }`. A value that the stored array already holds is not added a second time by the database.
 */
const union = (...values: unknown[]) => ({ $arrayUnion: values });
/**
 * Removes by value, not by position. On a message seen by `[1, 2]`, remove(leo) leaves `[1]`,
 * which Leo may do for himself; remove(ava) would leave `[2]` and hide it from the other, which he
 * may not.
 */
const remove = (...values: unknown[]) => ({ $arrayRemove: values });

/** A conversation entry as the app writes it (all eleven keys). */
function thread(fields: Record<string, unknown>): PlainDoc {
  // The caller's fields are spread last and so win over the defaults. Some cases lean on those
  // defaults: Sam's entry in Ava's list is refused for being `approved`, a value it gets from here
  // and not from the case. For another pair, `user_id` and `conversation_id` both have to be
  // passed.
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

/**
 * The first id owns the list and the last one is the partner the entry is about. Here Ava is the
 * owner and Leo the partner, and an entry's `user_id` has to equal the partner's id, 2.
 */
const avaEntry = 'users/1/users_list/2';
/**
 * Starts with nothing unread on purpose: the partner's inc(1) gives 1, and his inc(-1) would fall
 * below zero. Cases about taking a message back spread this and set `msg_count` to 2, so that
 * there is something to lower.
 */
const storedAvaEntry = thread({ user_id: leo, msg_count: 0 });
/** Leo's first message makes Ava's entry: a request, unread once. */
const leoFirstEntry = thread({ user_id: leo, msg_count: 1, chat_type: 'request', last_msg: 'hello' });

/**
 * The last part is the message's own `id`. Cases that send another message change both together,
 * using path 101 with `id: 101`, so that a refusal cannot come from a mismatch between the two.
 */
const message = 'chats/1_2/messages/100';
/**
 * Sent by Ava, so the very same data is allowed when she creates it and refused when Leo does.
 * `no_delete_ids` lists who still sees the message: with both in it Leo may not delete it, but
 * once it is down to `[2]` he may remove the document.
 */
const storedMessage: PlainDoc = {
  id: 100,
  user_id: ava,
  message_type: 'text',
  text_message: 'hi',
  conversation_id: '1_2',
  no_delete_ids: [ava, leo],
};
/** What an expired story reply holds: the story's keys, all empty (as the app writes it). */
export const expiredStoryJson =
  '{"id":null,"user_id":null,"type":null,"content":null,"thumbnail":null,"sound_id":null,' +
  '"duration":null,"view_by_user_ids":null,"created_at":null,"updated_at":null}';

/** A user's mirror entry as the app writes it from the user's record. */
function mirror(p: Person, fields: Record<string, unknown> = {}): PlainDoc {
  // Name, photo and tick come from the record, while `identity` is always null unless overridden,
  // since an entry that shows an e-mail address is refused. `fields` comes last so that a case can
  // age or forge single values, for example Sam's entry with Ava's name.
  return {
    user_id: p.id,
    identity: null,
    username: p.username,
    fullname: p.fullname,
    profile: p.profile,
    is_verify: p.is_verify,
    ...fields,
  };
}
/**
 * The `!` holds just for ids listed in `people`. For another id find() gives undefined, and
 * mirror() then throws on `p.id` while the table is being built, so the whole module fails to load
 * rather than one case.
 */
const personOf = (id: number) => people.find((p) => p.id === id)!;

// ---- A live room ----

const room = 'livestreams/10';
/**
 * Describes a room Hana has just opened: no viewers, no likes, no co-hosts and no battle under
 * way. Path, `host_id` and `room_id` all speak of the same id, so a room for someone else
 * overrides both fields; a dummy room also needs `type: 'DUMMY'` and `is_dummy_live: 1`.
 */
const stream = (fields: Record<string, unknown> = {}): PlainDoc => ({
  watching_count: 0,
  description: 'Hello all',
  type: 'LIVESTREAM',
  battle_type: 'INITIATE',
  is_restrict_to_join: 0,
  host_view_id: 1,
  room_id: '10',
  like_count: 0,
  host_id: hana,
  'co-host_ids': [],
  created_at: 1700000000000,
  battle_created_at: null,
  is_dummy_live: 0,
  dummy_user_link: '',
  battle_duration: 1,
  ...fields,
});
/**
 * The defaults are what a newcomer may bring: no coins and no followers gained. Entering with
 * `live_coin: 900` is refused, as is entering as `CO-HOST`. `type` is a plain string, so the
 * compiler does not catch a misspelt one, which could turn a case into a refusal for the wrong
 * reason.
 */
const state = (userId: number, type: string, fields: Record<string, unknown> = {}): PlainDoc => ({
  audio_status: 'ON',
  video_status: 'ON',
  type,
  user_id: userId,
  live_coin: 0,
  current_battle_coin: 0,
  total_battle_coin: 0,
  followers_gained: [],
  join_stream_time: 0,
  ...fields,
});
/**
 * Builds both the paths of the operations and the keys in liveRoom(). Because the text is
 * identical, passing `{ [stateOf(vic)]: state(vic, 'INVITED') }` as the second argument there
 * replaces Vic's AUDIENCE state instead of adding a second one. stateOf(11) gives
 * `livestreams/10/user_state/11`.
 */
const stateOf = (userId: number, roomId = hana) => `livestreams/${roomId}/user_state/${userId}`;
/**
 * Ends in the same 500 that comment() uses as its `id`. Comments stored elsewhere, such as
 * `livestreams/20/comments/1`, override the id to match.
 */
const commentPath = 'livestreams/10/comments/500';
/**
 * The sender is a required argument because it is what the sender rule turns on: comment(vic) is
 * allowed from Vic and refused from Sam. The defaults make a text comment. A request sets
 * `receiver_id` to the host, and a gift sets `receiver_id` and `gift_id`; both set the text to
 * null.
 */
const comment = (senderId: number, fields: Record<string, unknown> = {}): PlainDoc => ({
  sender_id: senderId,
  receiver_id: null,
  comment: 'hi',
  comment_type: 'TEXT',
  gift_id: null,
  id: 500,
  ...fields,
});

/** The room as it stands during most live cases: host, a viewer and a co-host. */
const liveRoom = (streamFields: Record<string, unknown> = {}, states: Record<string, PlainDoc> = {}) => ({
  [room]: stream({ watching_count: 2, like_count: 5, 'co-host_ids': [cora], ...streamFields }),
  [stateOf(hana)]: state(hana, 'HOST', { join_stream_time: 1700000000000 }),
  [stateOf(vic)]: state(vic, 'AUDIENCE'),
  [stateOf(cora)]: state(cora, 'CO-HOST', { join_stream_time: 1700000001000 }),
  ...states,
});

/**
 * Belongs on refusals that hang on who follows whom. The allowed twin, an approved entry from
 * someone the owner follows, goes without it, since that answer is the same on each store. `as
 * const` keeps the names as literals; as plain strings they would not fit `StoreName`.
 */
const noFollows = {
  stores: ['memory', 'local'] as const,
  why: 'Firestore cannot ask the server who follows whom',
};
/**
 * For refusals where the block is given in `server.blocks` alone. When the blocker's entry with
 * `i_blocked: true` is in `before`, the case should go without this, so that it runs on Firestore
 * as well; hanaBlockedVic is there for that.
 */
const blockUnseen = {
  stores: ['memory', 'local'] as const,
  why: "Firestore sees a block only in the blocker's own conversation entry, and there is none",
};
/**
 * Needed when the refusal depends on the payment: none made, too small, to another person or
 * already used. A write that is wrong in itself, such as raising a battle score without the total
 * or Vic giving himself 500 coins, is refused everywhere and does not carry this.
 */
const noGifts = {
  stores: ['memory', 'local'] as const,
  why: 'Firestore cannot ask the server which gifts were paid for',
};
/**
 * The document alone cannot settle this: a room under Vic's id may claim `is_dummy_live: 1` just
 * as the one under id 20 does. The difference lies in the person's `is_dummy`, which is 0 for 11
 * and 1 for 20.
 */
const noDummies = {
  stores: ['memory', 'local'] as const,
  why: 'Firestore cannot ask the server which accounts are dummy live hosts',
};

/** Hana's own entry for Vic, saying she blocked him: what the rules of Firestore can see. */
const hanaBlockedVic = {
  'users/10/users_list/11': thread({ user_id: vic, conversation_id: '10_11', i_blocked: true }),
};

/**
 * The cases do not build on one another: each brings its whole starting state, so they can run in
 * any order if the store is emptied in between. Many share the same objects, such as
 * `storedAvaEntry`, so a runner must not change what it is given. Refused cases mostly differ from
 * an allowed neighbour in one point, which shows which rule is at work; a new refusal should be
 * wrong in one way, or it may pass for another reason.
 */
export const cloudRuleCases: readonly CloudRuleCase[] = [
  // ---- Conversation entries ----
  {
    name: 'the owner writes their own entry whole',
    writer: ava,
    before: { [avaEntry]: storedAvaEntry },
    op: 'set',
    path: avaEntry,
    data: { ...storedAvaEntry, last_msg: 'You: hi', deleted_id: 1700000000000 },
    allowed: true,
  },
  { name: 'nobody signed in', writer: null, op: 'set', path: avaEntry, data: storedAvaEntry, allowed: false },
  {
    name: "the partner's first message makes a request entry",
    writer: leo,
    op: 'create',
    path: avaEntry,
    data: leoFirstEntry,
    allowed: true,
  },
  {
    name: "the partner's first message makes an approved entry for an owner who follows them",
    writer: leo,
    server: { follows: [[ava, leo]] },
    op: 'create',
    path: avaEntry,
    data: { ...leoFirstEntry, chat_type: 'approved', request_type: 'accept' },
    allowed: true,
  },
  {
    name: "a stranger's entry lands among the chats rather than the requests",
    writer: sam,
    op: 'create',
    path: 'users/1/users_list/3',
    data: thread({ user_id: sam, conversation_id: '1_3', msg_count: 1, request_type: 'accept' }),
    allowed: false,
    onlyOn: noFollows,
  },
  {
    name: 'an approved entry from someone the owner follows the other way round',
    writer: leo,
    server: { follows: [[leo, ava]] },
    op: 'create',
    path: avaEntry,
    data: { ...leoFirstEntry, chat_type: 'approved', request_type: 'accept' },
    allowed: false,
    onlyOn: noFollows,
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
    name: 'the partner makes an entry naming someone else',
    writer: leo,
    op: 'create',
    path: avaEntry,
    data: { ...leoFirstEntry, user_id: sam },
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
    name: "the partner's new entry claims many unread messages",
    writer: leo,
    op: 'create',
    path: avaEntry,
    data: { ...leoFirstEntry, msg_count: 40 },
    allowed: false,
  },
  {
    name: "the partner's new entry carries a field of its own",
    writer: leo,
    op: 'create',
    path: avaEntry,
    data: { ...leoFirstEntry, is_verify: 1 },
    allowed: false,
  },
  {
    name: 'a blocked partner makes the entry anew',
    writer: leo,
    server: { blocks: [[ava, leo]] },
    op: 'create',
    path: avaEntry,
    data: leoFirstEntry,
    allowed: false,
    onlyOn: blockUnseen,
  },
  {
    name: 'the partner updates what a message send changes',
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'update',
    path: avaEntry,
    data: { msg_count: inc(1), last_msg: 'hi', is_deleted: false, id: '1700000000100' },
    allowed: true,
  },
  {
    name: 'the partner raises the unread count by more than one',
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'update',
    path: avaEntry,
    data: { msg_count: inc(5) },
    allowed: false,
  },
  {
    name: 'the partner takes back an unread message: one unread fewer and the preview',
    writer: leo,
    before: { [avaEntry]: { ...storedAvaEntry, msg_count: 2 } },
    op: 'update',
    path: avaEntry,
    data: { msg_count: inc(-1), last_msg: 'hello' },
    allowed: true,
  },
  {
    name: 'the partner lowers the unread count by more than one',
    writer: leo,
    before: { [avaEntry]: { ...storedAvaEntry, msg_count: 2 } },
    op: 'update',
    path: avaEntry,
    data: { msg_count: inc(-2) },
    allowed: false,
  },
  {
    name: 'the partner lowers the unread count below nothing',
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'update',
    path: avaEntry,
    data: { msg_count: inc(-1) },
    allowed: false,
  },
  {
    name: 'someone outside the conversation lowers its unread count',
    writer: sam,
    before: { [avaEntry]: { ...storedAvaEntry, msg_count: 2 } },
    op: 'update',
    path: avaEntry,
    data: { msg_count: inc(-1) },
    allowed: false,
  },
  {
    name: "the partner hides the owner's conversation",
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'update',
    path: avaEntry,
    data: { is_deleted: true },
    allowed: false,
  },
  {
    name: 'the partner writes the block flags',
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'update',
    path: avaEntry,
    data: { i_am_blocked: true, request_type: 'block' },
    allowed: true,
  },
  {
    name: 'the partner approves a request for the owner',
    writer: leo,
    before: { [avaEntry]: thread({ user_id: leo, chat_type: 'request' }) },
    op: 'update',
    path: avaEntry,
    data: { chat_type: 'approved' },
    allowed: false,
  },
  {
    name: "the partner turns the owner's answer into an accept",
    writer: leo,
    before: { [avaEntry]: thread({ user_id: leo, chat_type: 'request', request_type: 'reject' }) },
    op: 'update',
    path: avaEntry,
    data: { request_type: 'accept' },
    allowed: false,
  },
  {
    name: 'the partner un-hides old history',
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'update',
    path: avaEntry,
    data: { deleted_id: 5 },
    allowed: false,
  },
  {
    name: 'the partner overwrites the entry whole',
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'set',
    path: avaEntry,
    data: { user_id: leo, conversation_id: '1_2', chat_type: 'approved', msg_count: 1 },
    allowed: false,
  },
  {
    name: 'a message of the partner reaches an entry whose owner blocked them',
    writer: leo,
    before: { [avaEntry]: thread({ user_id: leo, i_blocked: true }) },
    op: 'update',
    path: avaEntry,
    data: { msg_count: inc(1), last_msg: 'hi' },
    allowed: false,
  },
  {
    name: "the owner lifts the partner's block",
    writer: ava,
    before: { [avaEntry]: thread({ user_id: leo, i_am_blocked: true }) },
    op: 'update',
    path: avaEntry,
    data: { i_am_blocked: false },
    allowed: false,
  },
  {
    name: 'the partner deletes it with their account',
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'delete',
    path: avaEntry,
    allowed: true,
  },
  {
    name: 'a stranger deletes it',
    writer: sam,
    before: { [avaEntry]: storedAvaEntry },
    op: 'delete',
    path: avaEntry,
    allowed: false,
  },
  {
    name: "the partner reads their own entry in the owner's list",
    writer: leo,
    before: { [avaEntry]: storedAvaEntry },
    op: 'get',
    path: avaEntry,
    allowed: true,
  },
  {
    name: "a stranger reads someone's entry",
    writer: sam,
    before: { [avaEntry]: storedAvaEntry },
    op: 'get',
    path: avaEntry,
    allowed: false,
  },

  // ---- Messages ----
  {
    name: 'a participant sends a message as themselves',
    writer: ava,
    op: 'create',
    path: message,
    data: storedMessage,
    allowed: true,
  },
  {
    name: 'a participant sends a message as the other',
    writer: leo,
    op: 'create',
    path: message,
    data: storedMessage,
    allowed: false,
  },
  {
    name: 'a stranger sends into the conversation',
    writer: sam,
    op: 'create',
    path: message,
    data: { ...storedMessage, user_id: sam },
    allowed: false,
  },
  {
    name: 'a message into a conversation id out of numeric order',
    writer: ava,
    op: 'create',
    path: 'chats/2_1/messages/100',
    data: { ...storedMessage, conversation_id: '2_1' },
    allowed: false,
  },
  {
    name: 'a blocked partner sends a message',
    writer: leo,
    server: { blocks: [[ava, leo]] },
    before: { [avaEntry]: thread({ user_id: leo, i_blocked: true }) },
    op: 'create',
    path: 'chats/1_2/messages/101',
    data: { ...storedMessage, id: 101, user_id: leo },
    allowed: false,
  },
  {
    name: 'a blocked partner sends a message where no entry shows the block',
    writer: leo,
    server: { blocks: [[ava, leo]] },
    op: 'create',
    path: 'chats/1_2/messages/101',
    data: { ...storedMessage, id: 101, user_id: leo },
    allowed: false,
    onlyOn: blockUnseen,
  },
  {
    name: 'someone who blocked the partner sends them a message',
    writer: ava,
    server: { blocks: [[ava, leo]] },
    op: 'create',
    path: message,
    data: storedMessage,
    allowed: false,
    onlyOn: blockUnseen,
  },
  {
    name: 'a participant deletes a message for themselves',
    writer: leo,
    before: { [message]: storedMessage },
    op: 'update',
    path: message,
    data: { no_delete_ids: remove(leo) },
    allowed: true,
  },
  {
    name: 'a participant hides a message from the other',
    writer: leo,
    before: { [message]: storedMessage },
    op: 'update',
    path: message,
    data: { no_delete_ids: remove(ava) },
    allowed: false,
  },
  {
    name: 'a participant rewrites the text',
    writer: leo,
    before: { [message]: storedMessage },
    op: 'update',
    path: message,
    data: { text_message: 'changed' },
    allowed: false,
  },
  {
    name: 'the sender unsends',
    writer: ava,
    before: { [message]: storedMessage },
    op: 'delete',
    path: message,
    allowed: true,
  },
  {
    name: "the partner deletes the sender's message for both",
    writer: leo,
    before: { [message]: storedMessage },
    op: 'delete',
    path: message,
    allowed: false,
  },
  {
    name: 'the last participant who still sees a message removes it',
    writer: leo,
    before: { [message]: { ...storedMessage, no_delete_ids: [leo] } },
    op: 'delete',
    path: message,
    allowed: true,
  },
  {
    name: 'either participant turns an expired story reply into its expired form',
    writer: leo,
    before: { [message]: { ...storedMessage, message_type: 'story_reply', story_reply_message: '{"id":7}' } },
    op: 'update',
    path: message,
    data: { story_reply_message: expiredStoryJson },
    allowed: true,
  },
  {
    name: 'a participant puts another story into a story reply',
    writer: leo,
    before: { [message]: { ...storedMessage, message_type: 'story_reply', story_reply_message: '{"id":7}' } },
    op: 'update',
    path: message,
    data: { story_reply_message: '{"id":8,"content":"forged"}' },
    allowed: false,
  },
  {
    name: "a stranger reads a conversation's message",
    writer: sam,
    before: { [message]: storedMessage },
    op: 'get',
    path: message,
    allowed: false,
  },

  // ---- The public mirror ----
  {
    name: 'a user refreshes their own entry with their record',
    writer: ava,
    before: { 'app_users/1': mirror(personOf(ava), { fullname: 'Old name' }) },
    op: 'update',
    path: 'app_users/1',
    data: mirror(personOf(ava)),
    allowed: true,
  },
  {
    name: 'a user makes their own entry with their record',
    writer: sam,
    op: 'set',
    path: 'app_users/3',
    data: mirror(personOf(sam)),
    allowed: true,
  },
  {
    name: "a user's own entry with another person's name, photo and tick",
    writer: sam,
    op: 'set',
    path: 'app_users/3',
    data: mirror(personOf(sam), {
      username: 'ava',
      fullname: 'Ava Reyes',
      profile: 'profile/ava.jpg',
      is_verify: 1,
    }),
    allowed: false,
  },
  {
    name: 'a user gives themselves the tick',
    writer: sam,
    before: { 'app_users/3': mirror(personOf(sam)) },
    op: 'update',
    path: 'app_users/3',
    data: { is_verify: 1 },
    allowed: false,
  },
  {
    name: "a user's own entry showing their e-mail address",
    writer: sam,
    op: 'set',
    path: 'app_users/3',
    data: mirror(personOf(sam), { identity: 'sam@example.com' }),
    allowed: false,
  },
  {
    name: "a user writes another user's entry",
    writer: leo,
    before: { 'app_users/1': mirror(personOf(ava)) },
    op: 'update',
    path: 'app_users/1',
    data: { fullname: 'Fake' },
    allowed: false,
  },
  {
    name: 'a user writes an entry naming another user',
    writer: leo,
    op: 'set',
    path: 'app_users/2',
    data: mirror(personOf(ava)),
    allowed: false,
  },
  {
    name: "a user deletes another user's entry",
    writer: sam,
    before: { 'app_users/1': mirror(personOf(ava)) },
    op: 'delete',
    path: 'app_users/1',
    allowed: false,
  },
  {
    name: 'anyone signed in reads the mirror',
    writer: sam,
    before: { 'app_users/1': mirror(personOf(ava)) },
    op: 'get',
    path: 'app_users/1',
    allowed: true,
  },

  // ---- Streams ----
  { name: 'the host opens their room', writer: hana, op: 'set', path: room, data: stream(), allowed: true },
  {
    name: "a stranger opens a room under the host's id",
    writer: sam,
    op: 'set',
    path: room,
    data: stream(),
    allowed: false,
  },
  {
    name: 'the host opens a room that ends for anyone at once (a dummy flag)',
    writer: hana,
    op: 'set',
    path: room,
    data: stream({ is_dummy_live: 1 }),
    allowed: false,
  },
  {
    name: 'a viewer rewrites the description',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { description: 'mine now' },
    allowed: false,
  },
  {
    name: 'a viewer likes',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { like_count: inc(1) },
    allowed: true,
  },
  {
    name: 'a viewer likes ten times in one write',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { like_count: inc(10) },
    allowed: false,
  },
  {
    name: 'the host counts one more viewer',
    writer: hana,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { watching_count: inc(1) },
    allowed: true,
  },
  {
    name: 'the host counts a viewer who left and takes off the co-host',
    writer: hana,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { watching_count: inc(-1), 'co-host_ids': remove(cora) },
    allowed: true,
  },
  {
    name: 'the host inflates the viewer count',
    writer: hana,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { watching_count: inc(500) },
    allowed: false,
  },
  {
    name: 'a viewer writes the viewer count',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { watching_count: inc(1) },
    allowed: false,
  },
  {
    name: 'the host starts a battle',
    writer: hana,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { battle_type: 'WAITING', battle_duration: 1, battle_created_at: 1700000005000 },
    allowed: true,
  },
  {
    name: 'a viewer starts a battle',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { battle_type: 'WAITING', battle_duration: 1, battle_created_at: 1700000005000 },
    allowed: false,
  },
  {
    name: "a viewer's device moves the battle on when the countdown ends",
    writer: vic,
    before: liveRoom({ battle_type: 'WAITING' }),
    op: 'update',
    path: room,
    data: { battle_type: 'RUNNING', type: 'BATTLE' },
    allowed: true,
  },
  {
    name: 'a device outside the room moves the battle on',
    writer: sam,
    before: liveRoom({ battle_type: 'WAITING' }),
    op: 'update',
    path: room,
    data: { battle_type: 'RUNNING', type: 'BATTLE' },
    allowed: false,
  },
  {
    name: 'a viewer takes a running battle back to its countdown',
    writer: vic,
    before: liveRoom({ battle_type: 'RUNNING', type: 'BATTLE' }),
    op: 'update',
    path: room,
    data: { battle_type: 'WAITING' },
    allowed: false,
  },
  {
    name: 'the host stops a running battle',
    writer: hana,
    before: liveRoom({ battle_type: 'RUNNING', type: 'BATTLE' }),
    op: 'update',
    path: room,
    data: { battle_type: 'INITIATE', type: 'LIVESTREAM' },
    allowed: true,
  },
  {
    name: 'a co-host lists itself once it publishes',
    writer: cora,
    before: liveRoom({ 'co-host_ids': [] }),
    op: 'update',
    path: room,
    data: { 'co-host_ids': union(cora) },
    allowed: true,
  },
  {
    name: 'a viewer lists itself as a co-host',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { 'co-host_ids': union(vic) },
    allowed: false,
  },
  {
    name: 'a co-host takes itself off the list',
    writer: cora,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { 'co-host_ids': remove(cora) },
    allowed: true,
  },
  {
    name: 'a viewer takes the co-host off the list',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { 'co-host_ids': remove(cora) },
    allowed: false,
  },
  {
    name: 'the host ends the room',
    writer: hana,
    before: liveRoom(),
    op: 'delete',
    path: room,
    allowed: true,
  },
  {
    name: 'a viewer ends the room',
    writer: vic,
    before: liveRoom(),
    op: 'delete',
    path: room,
    allowed: false,
  },
  {
    name: 'a viewer turns the room into a dummy live',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: room,
    data: { is_dummy_live: 1, type: 'DUMMY' },
    allowed: false,
  },
  {
    name: 'any device writes a dummy live for a dummy host',
    writer: sam,
    op: 'set',
    path: 'livestreams/20',
    data: stream({ host_id: loop, room_id: '20', type: 'DUMMY', is_dummy_live: 1, host_view_id: -1 }),
    allowed: true,
  },
  {
    name: "a device writes a dummy live under a real person's id",
    writer: sam,
    op: 'set',
    path: 'livestreams/11',
    data: stream({ host_id: vic, room_id: '11', type: 'DUMMY', is_dummy_live: 1, host_view_id: -1 }),
    allowed: false,
    onlyOn: noDummies,
  },
  {
    name: 'any device removes a stale dummy live',
    writer: sam,
    before: { 'livestreams/20': stream({ host_id: loop, room_id: '20', type: 'DUMMY', is_dummy_live: 1 }) },
    op: 'delete',
    path: 'livestreams/20',
    allowed: true,
  },

  // ---- Participants' states ----
  {
    name: 'a viewer enters the room in its own name',
    writer: vic,
    before: { [room]: stream() },
    op: 'set',
    path: stateOf(vic),
    data: state(vic, 'AUDIENCE'),
    allowed: true,
  },
  {
    name: 'a viewer enters the room under another name',
    writer: vic,
    before: { [room]: stream() },
    op: 'set',
    path: stateOf(sam),
    data: state(sam, 'AUDIENCE'),
    allowed: false,
  },
  {
    name: 'a viewer enters the room with coins',
    writer: vic,
    before: { [room]: stream() },
    op: 'set',
    path: stateOf(vic),
    data: state(vic, 'AUDIENCE', { live_coin: 900 }),
    allowed: false,
  },
  {
    name: 'a viewer enters the room as its co-host',
    writer: vic,
    before: { [room]: stream() },
    op: 'set',
    path: stateOf(vic),
    data: state(vic, 'CO-HOST'),
    allowed: false,
  },
  {
    name: 'a viewer enters a room that does not exist',
    writer: vic,
    op: 'set',
    path: stateOf(vic),
    data: state(vic, 'AUDIENCE'),
    allowed: false,
  },
  {
    name: 'someone the host blocked enters the room',
    writer: vic,
    server: { blocks: [[hana, vic]] },
    before: { [room]: stream(), ...hanaBlockedVic },
    op: 'set',
    path: stateOf(vic),
    data: state(vic, 'AUDIENCE'),
    allowed: false,
  },
  {
    name: 'someone the host blocked, with no conversation between them, enters the room',
    writer: vic,
    server: { blocks: [[hana, vic]] },
    before: { [room]: stream() },
    op: 'set',
    path: stateOf(vic),
    data: state(vic, 'AUDIENCE'),
    allowed: false,
    onlyOn: blockUnseen,
  },
  {
    name: 'a viewer asks to join',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: stateOf(vic),
    data: { type: 'REQUESTED' },
    allowed: true,
  },
  {
    name: 'a viewer promotes itself to co-host',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: stateOf(vic),
    data: { type: 'CO-HOST' },
    allowed: false,
  },
  {
    name: 'an invited viewer accepts',
    writer: vic,
    before: liveRoom({}, { [stateOf(vic)]: state(vic, 'INVITED') }),
    op: 'update',
    path: stateOf(vic),
    data: { type: 'CO-HOST' },
    allowed: true,
  },
  {
    name: 'the host accepts a request',
    writer: hana,
    before: liveRoom({}, { [stateOf(vic)]: state(vic, 'REQUESTED') }),
    op: 'update',
    path: stateOf(vic),
    data: { type: 'CO-HOST' },
    allowed: true,
  },
  {
    name: 'the host invites a viewer',
    writer: hana,
    before: liveRoom(),
    op: 'update',
    path: stateOf(vic),
    data: { type: 'INVITED' },
    allowed: true,
  },
  {
    name: 'the host mutes a co-host',
    writer: hana,
    before: liveRoom(),
    op: 'update',
    path: stateOf(cora),
    data: { audio_status: 'OFF_BY_HOST' },
    allowed: true,
  },
  {
    name: 'a co-host steps down',
    writer: cora,
    before: liveRoom(),
    op: 'update',
    path: stateOf(cora),
    data: {
      type: 'AUDIENCE',
      audio_status: 'OFF_BY_ME',
      video_status: 'OFF_BY_ME',
      total_battle_coin: 0,
      current_battle_coin: 0,
    },
    allowed: true,
  },
  {
    name: 'a viewer mutes the host',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { audio_status: 'OFF_BY_HOST' },
    allowed: false,
  },
  {
    name: 'a viewer marks the host gone',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { type: 'LEFT' },
    allowed: false,
  },
  {
    name: 'the host steps down from hosting',
    writer: hana,
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { type: 'AUDIENCE' },
    allowed: false,
  },
  {
    name: 'a viewer gives itself coins',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: stateOf(vic),
    data: { live_coin: inc(500) },
    allowed: false,
  },
  {
    name: "a gift's giver adds the coins it paid for",
    writer: vic,
    server: { gifts: [{ from: vic, to: hana, giftId: 4, coins: 50 }] },
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { live_coin: inc(50) },
    allowed: true,
  },
  {
    name: "a battle gift's giver adds its coins to the score and the total",
    writer: vic,
    server: { gifts: [{ from: vic, to: cora, giftId: 4, coins: 50 }] },
    before: liveRoom({ type: 'BATTLE', battle_type: 'RUNNING' }),
    op: 'update',
    path: stateOf(cora),
    data: { total_battle_coin: inc(50), current_battle_coin: inc(50) },
    allowed: true,
  },
  {
    name: 'a battle gift that raises the score alone',
    writer: vic,
    server: { gifts: [{ from: vic, to: cora, giftId: 4, coins: 50 }] },
    before: liveRoom({ type: 'BATTLE', battle_type: 'RUNNING' }),
    op: 'update',
    path: stateOf(cora),
    data: { current_battle_coin: inc(50) },
    allowed: false,
  },
  {
    name: 'coins with no gift paid',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { live_coin: inc(50) },
    allowed: false,
    onlyOn: noGifts,
  },
  {
    name: 'coins worth more than the gift paid',
    writer: vic,
    server: { gifts: [{ from: vic, to: hana, giftId: 4, coins: 50 }] },
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { live_coin: inc(5000) },
    allowed: false,
    onlyOn: noGifts,
  },
  {
    name: 'coins of a gift paid to someone else',
    writer: vic,
    server: { gifts: [{ from: vic, to: cora, giftId: 4, coins: 50 }] },
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { live_coin: inc(50) },
    allowed: false,
    onlyOn: noGifts,
  },
  {
    name: 'coins of a gift that has already paid for them',
    writer: vic,
    server: { gifts: [{ from: vic, to: hana, giftId: 4, coins: 50, spentOn: ['coins', 'comment'] }] },
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { live_coin: inc(50) },
    allowed: false,
    onlyOn: noGifts,
  },
  {
    name: 'a participant resets its own coins',
    writer: cora,
    before: liveRoom(
      {},
      { [stateOf(cora)]: state(cora, 'CO-HOST', { live_coin: 90, current_battle_coin: 40 }) },
    ),
    op: 'update',
    path: stateOf(cora),
    data: { live_coin: 0, current_battle_coin: 0, total_battle_coin: 0, type: 'AUDIENCE' },
    allowed: true,
  },
  {
    name: "a participant resets another's coins",
    writer: vic,
    before: liveRoom({}, { [stateOf(cora)]: state(cora, 'CO-HOST', { live_coin: 90 }) }),
    op: 'update',
    path: stateOf(cora),
    data: { live_coin: 0 },
    allowed: false,
  },
  {
    name: 'a follower from inside the room adds itself',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { followers_gained: union(vic) },
    allowed: true,
  },
  {
    name: 'a viewer adds someone else as a follower',
    writer: vic,
    before: liveRoom(),
    op: 'update',
    path: stateOf(hana),
    data: { followers_gained: union(sam) },
    allowed: false,
  },
  {
    name: "the host's end removes a viewer's state",
    writer: hana,
    before: liveRoom(),
    op: 'delete',
    path: stateOf(vic),
    allowed: true,
  },
  {
    name: "a viewer removes another participant's state",
    writer: vic,
    before: liveRoom(),
    op: 'delete',
    path: stateOf(cora),
    allowed: false,
  },

  // ---- Comments ----
  {
    name: 'a viewer comments as themselves',
    writer: vic,
    before: { [room]: stream() },
    op: 'create',
    path: commentPath,
    data: comment(vic),
    allowed: true,
  },
  {
    name: 'a comment under a forged sender',
    writer: sam,
    before: { [room]: stream() },
    op: 'create',
    path: commentPath,
    data: comment(vic),
    allowed: false,
  },
  {
    name: 'a comment in a room that does not exist',
    writer: vic,
    op: 'create',
    path: commentPath,
    data: comment(vic),
    allowed: false,
  },
  {
    name: 'someone the host blocked comments',
    writer: vic,
    server: { blocks: [[hana, vic]] },
    before: { [room]: stream(), ...hanaBlockedVic },
    op: 'create',
    path: commentPath,
    data: comment(vic),
    allowed: false,
  },
  {
    name: 'someone who blocked the host comments where no entry shows it',
    writer: vic,
    server: { blocks: [[vic, hana]] },
    before: { [room]: stream() },
    op: 'create',
    path: commentPath,
    data: comment(vic),
    allowed: false,
    onlyOn: blockUnseen,
  },
  {
    name: 'a request to join, to the host',
    writer: vic,
    before: { [room]: stream() },
    op: 'create',
    path: commentPath,
    data: comment(vic, { comment_type: 'REQUEST', receiver_id: hana, comment: null }),
    allowed: true,
  },
  {
    name: 'a request to join addressed to someone else',
    writer: vic,
    before: { [room]: stream() },
    op: 'create',
    path: commentPath,
    data: comment(vic, { comment_type: 'REQUEST', receiver_id: sam, comment: null }),
    allowed: false,
  },
  {
    name: 'a gift comment for a gift paid',
    writer: vic,
    server: { gifts: [{ from: vic, to: hana, giftId: 4, coins: 50 }] },
    before: { [room]: stream() },
    op: 'create',
    path: commentPath,
    data: comment(vic, { comment_type: 'GIFT', receiver_id: hana, gift_id: 4, comment: null }),
    allowed: true,
  },
  {
    name: 'a gift comment with no gift bought',
    writer: vic,
    before: { [room]: stream() },
    op: 'create',
    path: commentPath,
    data: comment(vic, { comment_type: 'GIFT', receiver_id: hana, gift_id: 4, comment: null }),
    allowed: false,
    onlyOn: noGifts,
  },
  {
    name: 'a second gift comment for one gift',
    writer: vic,
    server: { gifts: [{ from: vic, to: hana, giftId: 4, coins: 50, spentOn: ['comment'] }] },
    before: { [room]: stream() },
    op: 'create',
    path: commentPath,
    data: comment(vic, { comment_type: 'GIFT', receiver_id: hana, gift_id: 4, comment: null }),
    allowed: false,
    onlyOn: noGifts,
  },
  {
    name: 'its writer overwrites a comment',
    writer: vic,
    before: { [room]: stream(), [commentPath]: comment(vic) },
    op: 'set',
    path: commentPath,
    data: comment(vic, { comment: 'changed' }),
    allowed: false,
  },
  {
    name: 'its writer changes a comment',
    writer: vic,
    before: { [room]: stream(), [commentPath]: comment(vic) },
    op: 'update',
    path: commentPath,
    data: { comment: 'changed' },
    allowed: false,
  },
  {
    name: 'its writer deletes a comment',
    writer: vic,
    before: { [room]: stream(), [commentPath]: comment(vic) },
    op: 'delete',
    path: commentPath,
    allowed: true,
  },
  {
    name: "the room's host deletes a viewer's comment",
    writer: hana,
    before: { [room]: stream(), [commentPath]: comment(vic) },
    op: 'delete',
    path: commentPath,
    allowed: true,
  },
  {
    name: "another viewer deletes someone's comment",
    writer: sam,
    before: { [room]: stream(), [commentPath]: comment(vic) },
    op: 'delete',
    path: commentPath,
    allowed: false,
  },
  {
    name: 'any device removes a comment of a stale dummy room',
    writer: sam,
    before: {
      'livestreams/20': stream({ host_id: loop, room_id: '20', type: 'DUMMY', is_dummy_live: 1 }),
      'livestreams/20/comments/1': comment(vic, { id: 1 }),
    },
    op: 'delete',
    path: 'livestreams/20/comments/1',
    allowed: true,
  },
  {
    name: 'a viewer removes a comment of a real room that is not theirs',
    writer: sam,
    before: { [room]: stream(), 'livestreams/10/comments/1': comment(vic, { id: 1 }) },
    op: 'delete',
    path: 'livestreams/10/comments/1',
    allowed: false,
  },

  // ---- Elsewhere ----
  {
    name: 'a collection outside the layout',
    writer: ava,
    op: 'set',
    path: 'other/1',
    data: { x: 1 },
    allowed: false,
  },
];

/** The builders of a store's field operations. */
export interface FieldOperations<T> {
  /**
   * Receives the signed number from the case, so it has to cope with -1 as well as 1. `T` is
   * whatever the store uses to represent an operation; withFieldOperations() just puts the result
   * in place and never looks into it.
   */
  increment(n: number): T;
  /**
   * Takes the values as separate arguments. Called as arrayUnion(12), it adds the id 12; handed
   * `[12]` as one argument, it would mean adding a list as a single element.
   */
  arrayUnion(...values: unknown[]): T;
  /**
   * Same calling form as arrayUnion: the values come separately, as in arrayRemove(12), and each
   * names an element to take out.
   */
  arrayRemove(...values: unknown[]): T;
}

/** A case's data with its field operations made by the store's own builders. */
export function withFieldOperations<T>(doc: PlainDoc, ops: FieldOperations<T>): Record<string, unknown> {
  // A new object is filled so that the case's own data stays as it was. The same case can then be
  // converted again for another store with that store's builders.
  const out: Record<string, unknown> = {};
  // Goes through the top level alone. A marker inside a nested object or an array would be copied
  // as ordinary data, so cases put field operations directly on the document's fields.
  for (const [key, value] of Object.entries(doc)) {
    // The cast checks nothing at run time; it just lets the branches below name the three markers.
    // The value may in truth be text, a number, a boolean or an array, which is why each branch
    // tests it again.
    const v = value as { $increment?: number; $arrayUnion?: unknown[]; $arrayRemove?: unknown[] } | null;
    // Null has to be ruled out first, since `typeof null` is also 'object' and reading a marker
    // from it would throw. Testing the type rather than the truth of the number lets inc(0)
    // through as an operation. An object with several markers takes the first branch that fits.
    // For `{ watching_count: inc(-1), 'co-host_ids': remove(cora) }` the calls are
    // ops.increment(-1) and ops.arrayRemove(12).
    if (v !== null && typeof v === 'object' && typeof v.$increment === 'number')
      out[key] = ops.increment(v.$increment);
    else if (v !== null && typeof v === 'object' && Array.isArray(v.$arrayUnion))
      out[key] = ops.arrayUnion(...v.$arrayUnion);
    else if (v !== null && typeof v === 'object' && Array.isArray(v.$arrayRemove))
      out[key] = ops.arrayRemove(...v.$arrayRemove);
    else out[key] = value;
  }
  // Holds a mixture of `T` and plain values, hence `unknown`. Plain values are passed on by
  // reference, so an array such as `followers_gained` is still the one in the table and must not
  // be changed by the store.
  return out;
}

/** Whether the named store's runner takes the case. */
export function runsOn(c: CloudRuleCase, store: StoreName): boolean {
  // A case without `onlyOn` is taken by each store. With `noFollows`, 'memory' and 'local' give
  // true and 'firestore' gives false. A runner should ask this before it stores `before`, as a
  // skipped case says nothing about what that store would answer.
  return !c.onlyOn || c.onlyOn.stores.includes(store);
}
