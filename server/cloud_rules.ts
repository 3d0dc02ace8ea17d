import type { CheckedWrite } from '../src/platform/cloud_database/memory_engine';
import type { DocumentData } from '../src/platform/cloud_database/types';
import { valuesEqual } from '../src/platform/cloud_database/values';

// Who may read and write which documents of the cloud database. This one list is both
// the local store's check and the source of firestore.rules (scripts/write_firestore_rules.ts).
// Every rule requires a signed-in writer; its conditions all have to hold.
//
// Some conditions ask what only the application server knows (a user's record, who follows or
// blocks whom, which gifts were paid for, which accounts are dummy hosts). The local store asks
// the server; Cloud Firestore's rules read the identity's claims where the server put the fact
// there (the writer's own mirror facts), a conversation entry where one says the same, and
// otherwise cannot check the fact at all: the rendered rules say so beside each rule.

export type Operation = 'read' | 'create' | 'update' | 'delete';

/** A value a condition compares with: JSON scalars only. */
export type RuleValue = string | number | boolean | null;

/** Someone a condition names besides the writer. */
export type Who =
  /** The user whose id is this path parameter. */
  | { readonly param: string }
  /** The other participant of the conversation whose id is this path parameter. */
  | { readonly partnerIn: string };

export type Condition =
  /** The path parameter is the writer's user id. */
  | { readonly writerIs: string }
  /** The path parameter is not the writer's user id. */
  | { readonly writerIsNot: string }
  /** The two path parameters are equal. */
  | { readonly paramsEqual: readonly [string, string] }
  /** The path parameter is a conversation id ("low_high") that the writer takes part in. */
  | { readonly writerInConversation: string }
  /** The written document's field holds the writer's user id. */
  | { readonly fieldIsWriter: string }
  /** The stored document's field holds the writer's user id. */
  | { readonly storedFieldIsWriter: string }
  /** The written document's field holds the path parameter, as text. */
  | { readonly fieldIsParam: readonly [field: string, param: string] }
  /** The written document's field holds the path parameter, as a number. */
  | { readonly fieldIsParamNumber: readonly [field: string, param: string] }
  /** The written document's field holds the conversation id of the two path parameters. */
  | { readonly fieldIsConversationOf: readonly [field: string, first: string, second: string] }
  /** An update changes no field but these. */
  | { readonly onlyFields: readonly string[] }
  /** The written document holds no field but these. */
  | { readonly onlyKeys: readonly string[] }
  /** An update leaves this field as it was. */
  | { readonly unchanged: string }
  /** The stored document's field is not true (a missing field counts as not true). */
  | { readonly storedNotTrue: string }
  /** The stored document's field holds this value. */
  | { readonly storedFieldIs: readonly [field: string, value: RuleValue] }
  /** The written document's field holds one of these values (a missing field counts as null). */
  | { readonly fieldOneOf: readonly [field: string, values: readonly RuleValue[]] }
  /** An update leaves the field as it was or writes one of these values. */
  | { readonly changedOnlyTo: readonly [field: string, values: readonly RuleValue[]] }
  /** An update leaves the field as it was or moves it along one of these steps ("any": from anything). */
  | {
      readonly changesAmong: readonly [
        field: string,
        steps: readonly (readonly [from: readonly RuleValue[] | 'any', to: readonly RuleValue[]])[],
      ];
    }
  /** An update leaves the number as it was or adds exactly 1 (a missing field counts as 0). */
  | { readonly grewByOne: string }
  /** An update moves the number by at most 1 either way and never below 0. */
  | { readonly stepsByOne: string }
  /** An update adds the writer's id to the list and changes nothing else in it. */
  | { readonly listGainsOnlyWriter: string }
  /** An update takes the writer's id out of the list and changes nothing else in it. */
  | { readonly listLosesOnlyWriter: string }
  /** An update only takes entries out of the list. */
  | { readonly listOnlyLoses: string }
  /** The stored list holds no one but the writer (an empty or missing list too). */
  | { readonly storedListHoldsOnlyWriter: string }
  /** Another stored document (its path made of the path parameters and {writer}) holds this value. */
  | { readonly otherDocFieldIs: readonly [path: string, field: string, value: RuleValue] }
  /** Another stored document (its path made of the path parameters and {writer}) exists. */
  | { readonly otherDocExists: string }
  // ---- Facts of the application server ----
  /**
   * The written mirror entry holds the server's record of that user (user name, full name,
   * photo, tick) and no identity. Firestore compares with the identity's claims, which carry
   * the writer's own record, so the rule also names the writer as the entry's user.
   */
  | { readonly mirrorMatchesServer: string }
  /**
   * Neither of the writer and that person has blocked the other. Firestore sees a block only
   * where that person's own conversation entry for the writer says so (`i_blocked`).
   */
  | { readonly notBlockedWith: Who }
  /** The field holds the request value unless the path parameter's user follows the writer. Not on Firestore. */
  | { readonly requestUnlessFollowedBy: readonly [field: string, request: RuleValue, follower: string] }
  /**
   * The room's user is a dummy live host of the server. Firestore can only see that the room's
   * stream is a dummy live once the write is done.
   */
  | { readonly roomIsDummy: string }
  /**
   * Each of these coin fields grows by the same amount, which a gift the writer paid to the
   * path parameter's user, and has not yet spent on coins, was worth. Firestore sees only the growth.
   */
  | { readonly giftPaysCoins: readonly [receiver: string, fields: readonly string[]] }
  /** A gift of `gift_id` that the writer paid to `receiver_id`, not yet announced by a comment. Not on Firestore. */
  | { readonly giftPaysComment: true };

export interface Allow {
  readonly ops: readonly Operation[];
  readonly when: readonly Condition[];
}

export interface RuleBlock {
  /** A document path pattern; `{name}` matches one segment. */
  readonly match: string;
  readonly allow: readonly Allow[];
}

// ---- The values the app writes ----

/** A participant's roles and media states in a live room. */
const role = {
  host: 'HOST',
  coHost: 'CO-HOST',
  audience: 'AUDIENCE',
  requested: 'REQUESTED',
  invited: 'INVITED',
  left: 'LEFT',
} as const;
const media = { on: 'ON', offByMe: 'OFF_BY_ME', offByHost: 'OFF_BY_HOST' } as const;
const battle = { initiate: 'INITIATE', waiting: 'WAITING', running: 'RUNNING', end: 'END' } as const;
const streamType = { livestream: 'LIVESTREAM', battle: 'BATTLE', dummy: 'DUMMY' } as const;

/** The fields of a conversation entry. */
const threadKeys = [
  'user_id',
  'id',
  'msg_count',
  'chat_type',
  'request_type',
  'last_msg',
  'conversation_id',
  'deleted_id',
  'is_deleted',
  'i_am_blocked',
  'i_blocked',
];

/** The fields of a public mirror entry. */
const mirrorKeys = ['user_id', 'identity', 'username', 'fullname', 'profile', 'is_verify'];

/** What an expired story reply holds instead of its story: the story's keys, all empty. */
export const expiredStoryReply = JSON.stringify({
  id: null,
  user_id: null,
  type: null,
  content: null,
  thumbnail: null,
  sound_id: null,
  duration: null,
  view_by_user_ids: null,
  created_at: null,
  updated_at: null,
});

const coinFields = ['live_coin', 'current_battle_coin', 'total_battle_coin'];
const notHost = [role.audience, role.requested, role.invited, role.coHost, role.left, null];

/** A viewer's state document when it first enters a room. */
const newViewerState: Condition[] = [
  { fieldOneOf: ['type', [role.audience]] },
  { fieldOneOf: ['audio_status', [media.on]] },
  { fieldOneOf: ['video_status', [media.on]] },
  ...coinFields.map((f): Condition => ({ fieldOneOf: [f, [0]] })),
  { fieldOneOf: ['join_stream_time', [0]] },
];

export const cloudRules: readonly RuleBlock[] = [
  {
    match: 'users/{ownerId}/users_list/{otherId}',
    allow: [
      { ops: ['read', 'create', 'delete'], when: [{ writerIs: 'ownerId' }] },
      // Only the partner who blocked the owner says so: the owner cannot lift it.
      { ops: ['update'], when: [{ writerIs: 'ownerId' }, { unchanged: 'i_am_blocked' }] },
      { ops: ['read'], when: [{ writerIs: 'otherId' }] },
      // The partner deletes it with their own account. An entry whose owner blocked the partner
      // takes no write of the partner's at all, so a blocked partner can neither reach it with a
      // message nor delete it to make it anew.
      { ops: ['delete'], when: [{ writerIs: 'otherId' }, { storedNotTrue: 'i_blocked' }] },
      // The partner's first message makes the entry, naming the partner and their conversation,
      // unread once, and a request unless the owner follows the partner (which Firestore cannot
      // know: there the partner's device decides, as the app's own rule for it says).
      {
        ops: ['create'],
        when: [
          { writerIs: 'otherId' },
          { fieldIsWriter: 'user_id' },
          { fieldIsConversationOf: ['conversation_id', 'ownerId', 'otherId'] },
          { onlyKeys: threadKeys },
          { fieldOneOf: ['chat_type', ['request', 'approved']] },
          { fieldOneOf: ['request_type', [null, 'accept']] },
          { fieldOneOf: ['msg_count', [1]] },
          { fieldOneOf: ['deleted_id', [0]] },
          { fieldOneOf: ['is_deleted', [false]] },
          { fieldOneOf: ['i_am_blocked', [false]] },
          { fieldOneOf: ['i_blocked', [false]] },
          { notBlockedWith: { param: 'ownerId' } },
          { requestUnlessFollowedBy: ['chat_type', 'request', 'ownerId'] },
        ],
      },
      // A message of the partner's: one more unread, the preview, and the entry shown again.
      {
        ops: ['update'],
        when: [
          { writerIs: 'otherId' },
          { onlyFields: ['msg_count', 'last_msg', 'id', 'is_deleted'] },
          { grewByOne: 'msg_count' },
          { changedOnlyTo: ['is_deleted', [false]] },
          { storedNotTrue: 'i_blocked' },
          { notBlockedWith: { param: 'ownerId' } },
        ],
      },
      // The partner takes back a message the owner has not read: one unread fewer, and the preview.
      {
        ops: ['update'],
        when: [
          { writerIs: 'otherId' },
          { onlyFields: ['msg_count', 'last_msg'] },
          { stepsByOne: 'msg_count' },
          { storedNotTrue: 'i_blocked' },
        ],
      },
      // The partner blocks or unblocks the owner.
      {
        ops: ['update'],
        when: [
          { writerIs: 'otherId' },
          { onlyFields: ['i_am_blocked', 'request_type'] },
          { changedOnlyTo: ['request_type', ['block']] },
          { storedNotTrue: 'i_blocked' },
        ],
      },
    ],
  },
  {
    match: 'chats/{cid}/messages/{messageId}',
    allow: [
      { ops: ['read'], when: [{ writerInConversation: 'cid' }] },
      {
        ops: ['create'],
        when: [
          { writerInConversation: 'cid' },
          { fieldIsWriter: 'user_id' },
          { fieldIsParam: ['conversation_id', 'cid'] },
          { notBlockedWith: { partnerIn: 'cid' } },
        ],
      },
      // Unsending is the sender's; the last participant who still sees a message removes it.
      { ops: ['delete'], when: [{ writerInConversation: 'cid' }, { storedFieldIsWriter: 'user_id' }] },
      {
        ops: ['delete'],
        when: [{ writerInConversation: 'cid' }, { storedListHoldsOnlyWriter: 'no_delete_ids' }],
      },
      // Deleting for oneself takes only one's own id off the message.
      {
        ops: ['update'],
        when: [
          { writerInConversation: 'cid' },
          { onlyFields: ['no_delete_ids'] },
          { listLosesOnlyWriter: 'no_delete_ids' },
        ],
      },
      // Either participant's tap turns a reply to an expired story into its expired form.
      {
        ops: ['update'],
        when: [
          { writerInConversation: 'cid' },
          { onlyFields: ['story_reply_message'] },
          { fieldOneOf: ['story_reply_message', [expiredStoryReply]] },
        ],
      },
    ],
  },
  {
    match: 'app_users/{userId}',
    allow: [
      { ops: ['read'], when: [] },
      // Each user refreshes their own entry, and only with what the server knows of them.
      {
        ops: ['create', 'update'],
        when: [
          { writerIs: 'userId' },
          { fieldIsWriter: 'user_id' },
          { onlyKeys: mirrorKeys },
          { mirrorMatchesServer: 'userId' },
        ],
      },
      { ops: ['delete'], when: [{ writerIs: 'userId' }] },
    ],
  },
  // A stream: the host writes it, every device of the room writes its shared counters and
  // battle steps, and a dummy live (a looping video standing in for a host) is kept by any device.
  {
    match: 'livestreams/{roomId}',
    allow: [
      { ops: ['read'], when: [] },
      // The host opens its own room (the room id is the host's user id), or starts it afresh.
      {
        ops: ['create', 'update'],
        when: [
          { writerIs: 'roomId' },
          { fieldIsWriter: 'host_id' },
          { fieldIsParam: ['room_id', 'roomId'] },
          { fieldOneOf: ['is_dummy_live', [0]] },
          { fieldOneOf: ['type', [streamType.livestream]] },
          { fieldOneOf: ['battle_type', [battle.initiate]] },
          { fieldOneOf: ['watching_count', [0]] },
          { fieldOneOf: ['like_count', [0]] },
        ],
      },
      // A like, one at a time, from anyone signed in.
      {
        ops: ['update'],
        when: [
          { onlyFields: ['like_count'] },
          { grewByOne: 'like_count' },
          { notBlockedWith: { param: 'roomId' } },
        ],
      },
      // The host's device counts the viewers connected and takes off co-hosts who left.
      {
        ops: ['update'],
        when: [
          { writerIs: 'roomId' },
          { onlyFields: ['watching_count', 'co-host_ids'] },
          { stepsByOne: 'watching_count' },
          { listOnlyLoses: 'co-host_ids' },
        ],
      },
      // The host starts a battle's countdown, cancels it or stops a battle.
      {
        ops: ['update'],
        when: [
          { writerIs: 'roomId' },
          { onlyFields: ['battle_type', 'type', 'battle_created_at', 'battle_duration'] },
          {
            changesAmong: [
              'battle_type',
              [
                [[battle.initiate], [battle.waiting]],
                ['any', [battle.initiate]],
              ],
            ],
          },
          { changesAmong: ['type', [['any', [streamType.livestream]]]] },
          { changedOnlyTo: ['battle_duration', [1]] },
        ],
      },
      // Every device in the room (it has a state there) moves a battle along its steps.
      {
        ops: ['update'],
        when: [
          { otherDocExists: 'livestreams/{roomId}/user_state/{writer}' },
          { notBlockedWith: { param: 'roomId' } },
          { onlyFields: ['battle_type', 'type'] },
          {
            changesAmong: [
              'battle_type',
              [
                [[battle.waiting], [battle.running]],
                [[battle.running], [battle.end]],
                [[battle.end], [battle.initiate]],
              ],
            ],
          },
          {
            changesAmong: [
              'type',
              [
                [[streamType.livestream], [streamType.battle]],
                [[streamType.battle], [streamType.livestream]],
              ],
            ],
          },
        ],
      },
      // A co-host lists itself once it publishes; anyone takes itself off the list.
      {
        ops: ['update'],
        when: [
          { otherDocFieldIs: ['livestreams/{roomId}/user_state/{writer}', 'type', role.coHost] },
          { onlyFields: ['co-host_ids'] },
          { listGainsOnlyWriter: 'co-host_ids' },
        ],
      },
      { ops: ['update'], when: [{ onlyFields: ['co-host_ids'] }, { listLosesOnlyWriter: 'co-host_ids' }] },
      // A dummy live is written whole by the first device that finds it missing or changed.
      {
        ops: ['create'],
        when: [
          { roomIsDummy: 'roomId' },
          { fieldIsParamNumber: ['host_id', 'roomId'] },
          { fieldIsParam: ['room_id', 'roomId'] },
          { fieldOneOf: ['is_dummy_live', [1]] },
          { fieldOneOf: ['type', [streamType.dummy]] },
        ],
      },
      {
        ops: ['update'],
        when: [
          { storedFieldIs: ['is_dummy_live', 1] },
          { roomIsDummy: 'roomId' },
          { fieldIsParamNumber: ['host_id', 'roomId'] },
          { fieldIsParam: ['room_id', 'roomId'] },
          { fieldOneOf: ['is_dummy_live', [1]] },
          { fieldOneOf: ['type', [streamType.dummy]] },
        ],
      },
      // The host ends its room; a dummy room has no host on a device, so whichever device
      // finds it stale removes it.
      { ops: ['delete'], when: [{ writerIs: 'roomId' }] },
      { ops: ['delete'], when: [{ storedFieldIs: ['is_dummy_live', 1] }] },
    ],
  },
  // A participant's state: its own device moves it between the roles and media states a
  // participant goes through, the host's device answers requests and invites and mutes, a gift's giver
  // adds the coins it paid for, and a follower adds or takes off its own id.
  {
    match: 'livestreams/{roomId}/user_state/{userId}',
    allow: [
      { ops: ['read'], when: [] },
      // A viewer enters the room in its own name.
      {
        ops: ['create'],
        when: [
          { writerIs: 'userId' },
          { fieldIsWriter: 'user_id' },
          { otherDocExists: 'livestreams/{roomId}' },
          { notBlockedWith: { param: 'roomId' } },
          ...newViewerState,
        ],
      },
      // The host's own state, made with the stream.
      {
        ops: ['create', 'update'],
        when: [
          { writerIs: 'userId' },
          { writerIs: 'roomId' },
          { fieldIsWriter: 'user_id' },
          { fieldOneOf: ['type', [role.host]] },
          ...coinFields.map((f): Condition => ({ fieldOneOf: [f, [0]] })),
        ],
      },
      // A dummy host's state goes with its dummy stream.
      {
        ops: ['create', 'update'],
        when: [
          { paramsEqual: ['userId', 'roomId'] },
          { roomIsDummy: 'roomId' },
          { fieldIsParamNumber: ['user_id', 'userId'] },
          { fieldOneOf: ['type', [role.host]] },
        ],
      },
      // The participant's own device.
      {
        ops: ['update'],
        when: [
          { writerIs: 'userId' },
          { notBlockedWith: { param: 'roomId' } },
          { onlyFields: ['type', 'audio_status', 'video_status', 'join_stream_time', ...coinFields] },
          {
            changesAmong: [
              'type',
              [
                [notHost, [role.audience]],
                [[role.audience, null], [role.requested]],
                [[role.invited], [role.coHost]],
              ],
            ],
          },
          { changedOnlyTo: ['audio_status', [media.on, media.offByMe]] },
          { changedOnlyTo: ['video_status', [media.on, media.offByMe]] },
          ...coinFields.map((f): Condition => ({ changedOnlyTo: [f, [0]] })),
        ],
      },
      // The host's device, for another participant.
      {
        ops: ['update'],
        when: [
          { writerIs: 'roomId' },
          { writerIsNot: 'userId' },
          { onlyFields: ['type', 'audio_status', 'video_status'] },
          {
            changesAmong: [
              'type',
              [
                [[role.requested], [role.coHost, role.audience]],
                [[role.audience, null], [role.invited]],
                [[role.invited, role.coHost], [role.audience]],
              ],
            ],
          },
          { changedOnlyTo: ['audio_status', [media.on, media.offByHost]] },
          { changedOnlyTo: ['video_status', [media.on, media.offByHost]] },
        ],
      },
      // A gift's coins, added by the one who paid for it.
      {
        ops: ['update'],
        when: [
          { writerIsNot: 'userId' },
          { onlyFields: ['live_coin'] },
          { giftPaysCoins: ['userId', ['live_coin']] },
        ],
      },
      {
        ops: ['update'],
        when: [
          { writerIsNot: 'userId' },
          { onlyFields: ['total_battle_coin', 'current_battle_coin'] },
          { giftPaysCoins: ['userId', ['total_battle_coin', 'current_battle_coin']] },
        ],
      },
      // A follow or unfollow from inside the room.
      {
        ops: ['update'],
        when: [{ onlyFields: ['followers_gained'] }, { listGainsOnlyWriter: 'followers_gained' }],
      },
      {
        ops: ['update'],
        when: [{ onlyFields: ['followers_gained'] }, { listLosesOnlyWriter: 'followers_gained' }],
      },
      // The room's end removes every state: the host's, or any device's for a dummy room.
      { ops: ['delete'], when: [{ writerIs: 'roomId' }] },
      { ops: ['delete'], when: [{ otherDocFieldIs: ['livestreams/{roomId}', 'is_dummy_live', 1] }] },
    ],
  },
  // A comment is written once, in its writer's name, and never changed. It goes with its
  // writer, or with the room's host (the room id is the host's user id), who answers requests
  // and removes the whole room at its end.
  {
    match: 'livestreams/{roomId}/comments/{commentId}',
    allow: [
      { ops: ['read'], when: [] },
      {
        ops: ['create'],
        when: [
          { fieldIsWriter: 'sender_id' },
          { otherDocExists: 'livestreams/{roomId}' },
          { notBlockedWith: { param: 'roomId' } },
          { fieldOneOf: ['comment_type', ['TEXT', 'JOINED', 'JOINED_CO_HOST']] },
        ],
      },
      // A request to join is addressed to the room's host.
      {
        ops: ['create'],
        when: [
          { fieldIsWriter: 'sender_id' },
          { otherDocExists: 'livestreams/{roomId}' },
          { notBlockedWith: { param: 'roomId' } },
          { fieldOneOf: ['comment_type', ['REQUEST']] },
          { fieldIsParamNumber: ['receiver_id', 'roomId'] },
        ],
      },
      // A gift comment announces a gift that its writer paid for.
      {
        ops: ['create'],
        when: [
          { fieldIsWriter: 'sender_id' },
          { otherDocExists: 'livestreams/{roomId}' },
          { notBlockedWith: { param: 'roomId' } },
          { fieldOneOf: ['comment_type', ['GIFT']] },
          { giftPaysComment: true },
        ],
      },
      { ops: ['delete'], when: [{ storedFieldIsWriter: 'sender_id' }] },
      { ops: ['delete'], when: [{ writerIs: 'roomId' }] },
      // A dummy room has no host on a device: whichever device finds it stale removes it whole.
      { ops: ['delete'], when: [{ otherDocFieldIs: ['livestreams/{roomId}', 'is_dummy_live', 1] }] },
    ],
  },
];

// ---- What the server knows ----

/** The server's record of a user, as the public mirror shows it. */
export interface MirrorFacts {
  readonly username: string | null;
  readonly fullname: string | null;
  readonly profile: string | null;
  readonly is_verify: number | null;
}

/** One recorded gift, and what it is spent on. */
export interface GiftSpend {
  readonly gift: number;
  readonly use: 'coins' | 'comment';
}

/** What a gift should have been: from whom to whom, and worth so much or of that gift id. */
export interface GiftAsk {
  readonly from: number;
  readonly to: number;
  readonly use: GiftSpend['use'];
  readonly coins?: number;
  readonly giftId?: number;
}

/**
 * The application server's answers to the rules (one object per commit: it remembers the gifts
 * the commit's earlier writes spent).
 */
export interface ServerFacts {
  /** The user's record; undefined when the server has no such user. */
  mirrorOf(userId: number): MirrorFacts | undefined;
  isDummy(userId: number): boolean;
  follows(follower: number, followed: number): boolean;
  blockedEitherWay(a: number, b: number): boolean;
  /** A recorded gift that fits and is not yet spent on that use (by this commit either). */
  unspentGift(ask: GiftAsk): GiftSpend | undefined;
  /** Spends a gift found above: the write that needed it goes through. */
  spend(gift: GiftSpend): void;
}

// ---- The check ----

/** The conversation id of two user ids written in decimal: ascending numeric order, joined with "_". */
export function conversationIdOf(first: string, second: string): string | undefined {
  if (!/^-?\d+$/.test(first) || !/^-?\d+$/.test(second)) return undefined;
  return Number(first) <= Number(second) ? `${first}_${second}` : `${second}_${first}`;
}

/** The path parameters, or undefined when the path does not fit the pattern. */
export function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const name = /^\{(.+)\}$/.exec(want[i])?.[1];
    if (name) params[name] = have[i];
    else if (want[i] !== have[i]) return undefined;
  }
  return params;
}

interface Request {
  readonly writer: number;
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly before?: DocumentData;
  readonly after?: DocumentData;
  readonly stored?: (path: string) => DocumentData | undefined;
  readonly facts?: ServerFacts;
  /** The gifts this allow would spend, once all its conditions hold. */
  readonly spends: GiftSpend[];
}

/** A path pattern with its parameters (and `{writer}`) filled in, or undefined when one is missing. */
function fillPath(pattern: string, r: Request): string | undefined {
  let missing = false;
  const path = pattern.replace(/\{([^}]+)\}/g, (_, name: string) => {
    const value = name === 'writer' ? String(r.writer) : r.params[name];
    if (value === undefined) missing = true;
    return value ?? '';
  });
  return missing ? undefined : path;
}

/** A field's value, null when missing (as Firestore's `get(field, null)`). */
function valueOf(doc: DocumentData | undefined, field: string): unknown {
  return doc?.[field] ?? null;
}

/** A number field, or the default when missing (as Firestore's `get(field, 0)`). */
function numberOf(doc: DocumentData | undefined, field: string): unknown {
  return doc?.[field] === undefined ? 0 : doc[field];
}

function listOf(doc: DocumentData | undefined, field: string): unknown[] | undefined {
  const value = doc?.[field] === undefined ? [] : doc[field];
  return Array.isArray(value) ? value : undefined;
}

const isIn = (value: unknown, values: readonly RuleValue[]) => values.some((v) => valuesEqual(v, value));
const same = (r: Request, field: string) => valuesEqual(valueOf(r.before, field), valueOf(r.after, field));

function asUserId(text: string | undefined): number | undefined {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

function whoseId(who: Who, r: Request): number | undefined {
  if ('param' in who) return asUserId(r.params[who.param]);
  const ids = r.params[who.partnerIn]?.split('_') ?? [];
  const other = ids.find((id) => id !== String(r.writer));
  return asUserId(other);
}

function holds(condition: Condition, r: Request): boolean {
  const writer = String(r.writer);
  if ('writerIs' in condition) return r.params[condition.writerIs] === writer;
  if ('writerIsNot' in condition) return r.params[condition.writerIsNot] !== writer;
  if ('paramsEqual' in condition) {
    const [a, b] = condition.paramsEqual;
    return r.params[a] !== undefined && r.params[a] === r.params[b];
  }
  if ('writerInConversation' in condition) {
    const cid = r.params[condition.writerInConversation];
    const ids = cid?.split('_') ?? [];
    return ids.length === 2 && conversationIdOf(ids[0], ids[1]) === cid && ids.includes(writer);
  }
  if ('fieldIsWriter' in condition) return r.after?.[condition.fieldIsWriter] === r.writer;
  if ('storedFieldIsWriter' in condition) return r.before?.[condition.storedFieldIsWriter] === r.writer;
  if ('fieldIsParam' in condition) {
    const [field, param] = condition.fieldIsParam;
    return r.params[param] !== undefined && r.after?.[field] === r.params[param];
  }
  if ('fieldIsParamNumber' in condition) {
    const [field, param] = condition.fieldIsParamNumber;
    const id = asUserId(r.params[param]);
    return id !== undefined && r.after?.[field] === id;
  }
  if ('fieldIsConversationOf' in condition) {
    const [field, first, second] = condition.fieldIsConversationOf;
    const a = r.params[first];
    const b = r.params[second];
    if (a === undefined || b === undefined) return false;
    const expected = conversationIdOf(a, b);
    return expected !== undefined && r.after?.[field] === expected;
  }
  if ('onlyFields' in condition) {
    const allowed = new Set(condition.onlyFields);
    const keys = new Set([...Object.keys(r.before ?? {}), ...Object.keys(r.after ?? {})]);
    for (const key of keys) {
      if (allowed.has(key)) continue;
      const was = r.before?.[key];
      const is = r.after?.[key];
      if (was === undefined || is === undefined ? was !== is : !valuesEqual(was, is)) return false;
    }
    return true;
  }
  if ('onlyKeys' in condition) {
    const allowed = new Set(condition.onlyKeys);
    return Object.keys(r.after ?? {}).every((key) => allowed.has(key));
  }
  if ('unchanged' in condition) {
    const was = r.before?.[condition.unchanged];
    const is = r.after?.[condition.unchanged];
    return was === undefined || is === undefined ? was === is : valuesEqual(was, is);
  }
  if ('storedNotTrue' in condition) return r.before?.[condition.storedNotTrue] !== true;
  if ('storedFieldIs' in condition) {
    const [field, value] = condition.storedFieldIs;
    return r.before !== undefined && valuesEqual(valueOf(r.before, field), value);
  }
  if ('fieldOneOf' in condition) {
    const [field, values] = condition.fieldOneOf;
    return isIn(valueOf(r.after, field), values);
  }
  if ('changedOnlyTo' in condition) {
    const [field, values] = condition.changedOnlyTo;
    return same(r, field) || isIn(valueOf(r.after, field), values);
  }
  if ('changesAmong' in condition) {
    const [field, steps] = condition.changesAmong;
    const was = valueOf(r.before, field);
    const is = valueOf(r.after, field);
    return same(r, field) || steps.some(([from, to]) => (from === 'any' || isIn(was, from)) && isIn(is, to));
  }
  if ('grewByOne' in condition) {
    const field = condition.grewByOne;
    const was = numberOf(r.before, field);
    return same(r, field) || (typeof was === 'number' && numberOf(r.after, field) === was + 1);
  }
  if ('stepsByOne' in condition) {
    const field = condition.stepsByOne;
    const was = numberOf(r.before, field);
    const is = numberOf(r.after, field);
    return typeof was === 'number' && typeof is === 'number' && Math.abs(is - was) <= 1 && is >= 0;
  }
  if ('listGainsOnlyWriter' in condition) {
    const was = listOf(r.before, condition.listGainsOnlyWriter);
    const is = listOf(r.after, condition.listGainsOnlyWriter);
    if (!was || !is) return false;
    const expected = new Set([...was, r.writer]);
    return (
      is.length >= was.length &&
      is.every((v) => expected.has(v)) &&
      [...expected].every((v) => is.includes(v))
    );
  }
  if ('listLosesOnlyWriter' in condition) {
    const was = listOf(r.before, condition.listLosesOnlyWriter);
    const is = listOf(r.after, condition.listLosesOnlyWriter);
    return (
      !!was &&
      !!is &&
      valuesEqual(
        is,
        was.filter((v) => v !== r.writer),
      )
    );
  }
  if ('listOnlyLoses' in condition) {
    const was = listOf(r.before, condition.listOnlyLoses);
    const is = listOf(r.after, condition.listOnlyLoses);
    return !!was && !!is && is.every((v) => was.some((w) => valuesEqual(v, w)));
  }
  if ('storedListHoldsOnlyWriter' in condition) {
    const was = listOf(r.before, condition.storedListHoldsOnlyWriter);
    return !!was && was.every((v) => v === r.writer);
  }
  if ('otherDocFieldIs' in condition) {
    const [pattern, field, value] = condition.otherDocFieldIs;
    const path = fillPath(pattern, r);
    const doc = path === undefined ? undefined : r.stored?.(path);
    return doc !== undefined && valuesEqual(valueOf(doc, field), value);
  }
  if ('otherDocExists' in condition) {
    const path = fillPath(condition.otherDocExists, r);
    return path !== undefined && r.stored?.(path) !== undefined;
  }
  // The server's facts: without an answer from the server, nothing that needs one holds.
  const facts = r.facts;
  if (!facts) return false;
  if ('mirrorMatchesServer' in condition) {
    const id = asUserId(r.params[condition.mirrorMatchesServer]);
    const known = id === undefined ? undefined : facts.mirrorOf(id);
    if (!known || valueOf(r.after, 'identity') !== null) return false;
    return (['username', 'fullname', 'profile', 'is_verify'] as const).every((key) =>
      valuesEqual(valueOf(r.after, key), known[key]),
    );
  }
  if ('notBlockedWith' in condition) {
    const other = whoseId(condition.notBlockedWith, r);
    return other !== undefined && !facts.blockedEitherWay(r.writer, other);
  }
  if ('requestUnlessFollowedBy' in condition) {
    const [field, request, param] = condition.requestUnlessFollowedBy;
    const follower = asUserId(r.params[param]);
    if (valuesEqual(valueOf(r.after, field), request)) return true;
    return follower !== undefined && facts.follows(follower, r.writer);
  }
  if ('roomIsDummy' in condition) {
    const id = asUserId(r.params[condition.roomIsDummy]);
    return id !== undefined && facts.isDummy(id);
  }
  if ('giftPaysCoins' in condition) {
    const [param, fields] = condition.giftPaysCoins;
    const to = asUserId(r.params[param]);
    const grown = fields.map((field) => {
      const was = numberOf(r.before, field);
      const is = numberOf(r.after, field);
      return typeof was === 'number' && typeof is === 'number' ? is - was : NaN;
    });
    const coins = grown[0];
    if (to === undefined || !(coins > 0) || grown.some((g) => g !== coins)) return false;
    const gift = facts.unspentGift({ from: r.writer, to, use: 'coins', coins });
    if (gift) r.spends.push(gift);
    return gift !== undefined;
  }
  const to = r.after?.receiver_id;
  const giftId = r.after?.gift_id;
  if (typeof to !== 'number' || typeof giftId !== 'number') return false;
  const gift = facts.unspentGift({ from: r.writer, to, use: 'comment', giftId });
  if (gift) r.spends.push(gift);
  return gift !== undefined;
}

function allows(
  op: Operation,
  path: string,
  r: Omit<Request, 'params' | 'spends'>,
  collection: boolean,
): boolean {
  for (const block of cloudRules) {
    // A collection read is checked against the document pattern with the last parameter unknown.
    const pattern = collection ? block.match.slice(0, block.match.lastIndexOf('/')) : block.match;
    const params = matchPath(pattern, path);
    if (!params) continue;
    for (const allow of block.allow) {
      if (!allow.ops.includes(op)) continue;
      const request: Request = { ...r, params, spends: [] };
      if (allow.when.every((c) => holds(c, request))) {
        for (const gift of request.spends) r.facts?.spend(gift);
        return true;
      }
    }
  }
  return false;
}

/** Whether the signed-in user may read the document, or query the collection, at `path`. */
export function mayRead(writer: number | undefined, path: string, collection: boolean): boolean {
  return writer !== undefined && allows('read', path, { writer }, collection);
}

/** Whether the signed-in user may make this write of a commit, asking the server's facts where a rule needs them. */
export function mayWrite(
  writer: number | undefined,
  { write, before, after, stored }: CheckedWrite,
  facts: ServerFacts,
): boolean {
  if (writer === undefined) return false;
  const op: Operation =
    write.kind === 'delete' ? 'delete' : write.kind === 'create' || !before ? 'create' : 'update';
  return allows(op, write.path, { writer, before, after, stored, facts }, false);
}

// ---- The same list in Cloud Firestore's rules language ----

const data = (field: string, fallback = 'null') => `request.resource.data.get('${field}', ${fallback})`;
const stored = (field: string, fallback = 'null') => `resource.data.get('${field}', ${fallback})`;
const literal = (value: RuleValue) => JSON.stringify(value);
const list = (values: readonly RuleValue[]) => `[${values.map(literal).join(', ')}]`;

function documentPath(pattern: string): string {
  const path = pattern.replace(/\{([^}]+)\}/g, (_, name: string) =>
    name === 'writer' ? '$(string(writerId()))' : `$(${name})`,
  );
  return `/databases/$(database)/documents/${path}`;
}

function whoText(who: Who): string {
  return 'param' in who ? who.param : `partnerIn(${who.partnerIn})`;
}

/**
 * The condition as a rules expression; where the rules see less than the application server
 * knows, a note of what they cannot check (without an expression: nothing of it is checked).
 */
function renderCondition(condition: Condition): { expression?: string; unchecked?: string } {
  const is = (expression: string, unchecked?: string) => ({ expression, unchecked });
  if ('writerIs' in condition) return is(`${condition.writerIs} == string(writerId())`);
  if ('writerIsNot' in condition) return is(`${condition.writerIsNot} != string(writerId())`);
  if ('paramsEqual' in condition) return is(`${condition.paramsEqual[0]} == ${condition.paramsEqual[1]}`);
  if ('writerInConversation' in condition) return is(`inConversation(${condition.writerInConversation})`);
  if ('fieldIsWriter' in condition) return is(`${data(condition.fieldIsWriter)} == writerId()`);
  if ('storedFieldIsWriter' in condition) return is(`${stored(condition.storedFieldIsWriter)} == writerId()`);
  if ('fieldIsParam' in condition) {
    const [field, param] = condition.fieldIsParam;
    return is(`${data(field)} == ${param}`);
  }
  if ('fieldIsParamNumber' in condition) {
    const [field, param] = condition.fieldIsParamNumber;
    return is(`${data(field)} == int(${param})`);
  }
  if ('fieldIsConversationOf' in condition) {
    const [field, first, second] = condition.fieldIsConversationOf;
    return is(`${data(field)} == conversationOf(${first}, ${second})`);
  }
  if ('onlyFields' in condition)
    return is(
      `request.resource.data.diff(resource.data).affectedKeys().hasOnly(${list(condition.onlyFields)})`,
    );
  if ('onlyKeys' in condition) return is(`request.resource.data.keys().hasOnly(${list(condition.onlyKeys)})`);
  if ('unchanged' in condition) return is(`${data(condition.unchanged)} == ${stored(condition.unchanged)}`);
  if ('storedNotTrue' in condition) return is(`${stored(condition.storedNotTrue, 'false')} != true`);
  if ('storedFieldIs' in condition) {
    const [field, value] = condition.storedFieldIs;
    return is(`${stored(field)} == ${literal(value)}`);
  }
  if ('fieldOneOf' in condition) {
    const [field, values] = condition.fieldOneOf;
    return is(`${data(field)} in ${list(values)}`);
  }
  if ('changedOnlyTo' in condition) {
    const [field, values] = condition.changedOnlyTo;
    return is(`(${data(field)} == ${stored(field)} || ${data(field)} in ${list(values)})`);
  }
  if ('changesAmong' in condition) {
    const [field, steps] = condition.changesAmong;
    const options = steps.map(([from, to]) =>
      from === 'any'
        ? `${data(field)} in ${list(to)}`
        : `(${stored(field)} in ${list(from)} && ${data(field)} in ${list(to)})`,
    );
    return is(`(${[`${data(field)} == ${stored(field)}`, ...options].join(' || ')})`);
  }
  if ('grewByOne' in condition) {
    const field = condition.grewByOne;
    return is(`(${data(field)} == ${stored(field)} || ${data(field, '0')} == ${stored(field, '0')} + 1)`);
  }
  if ('stepsByOne' in condition) {
    const field = condition.stepsByOne;
    return is(`(${data(field, '0')} - ${stored(field, '0')}) in [-1, 0, 1] && ${data(field, '0')} >= 0`);
  }
  if ('listGainsOnlyWriter' in condition) {
    const field = condition.listGainsOnlyWriter;
    return is(`${data(field, '[]')}.toSet() == ${stored(field, '[]')}.toSet().union([writerId()].toSet())`);
  }
  if ('listLosesOnlyWriter' in condition) {
    const field = condition.listLosesOnlyWriter;
    return is(`${data(field, '[]')} == ${stored(field, '[]')}.removeAll([writerId()])`);
  }
  if ('listOnlyLoses' in condition) {
    const field = condition.listOnlyLoses;
    return is(`${stored(field, '[]')}.hasAll(${data(field, '[]')})`);
  }
  if ('storedListHoldsOnlyWriter' in condition)
    return is(`${stored(condition.storedListHoldsOnlyWriter, '[]')}.hasOnly([writerId()])`);
  if ('otherDocFieldIs' in condition) {
    const [pattern, field, value] = condition.otherDocFieldIs;
    return is(`get(${documentPath(pattern)}).data.get('${field}', null) == ${literal(value)}`);
  }
  if ('otherDocExists' in condition) return is(`exists(${documentPath(condition.otherDocExists)})`);
  if ('mirrorMatchesServer' in condition) {
    const facts = ['username', 'fullname', 'profile', 'is_verify'].map(
      (key) => `${data(key)} == request.auth.token.get('${key}', null)`,
    );
    return is([`${data('identity')} == null`, ...facts].join('\n        && '));
  }
  if ('notBlockedWith' in condition) return is(`notBlockedBy(${whoText(condition.notBlockedWith)})`);
  if ('requestUnlessFollowedBy' in condition) {
    const [field, request, follower] = condition.requestUnlessFollowedBy;
    return {
      unchecked: `that ${field} is ${literal(request)} unless ${follower} follows the writer (who follows whom)`,
    };
  }
  if ('roomIsDummy' in condition)
    return is(
      `getAfter(${documentPath(`livestreams/{${condition.roomIsDummy}}`)}).data.get('is_dummy_live', null) == 1`,
      "that the room's user is a dummy live host (here only that its stream is a dummy live)",
    );
  if ('giftPaysCoins' in condition) {
    const [, fields] = condition.giftPaysCoins;
    const growth = (field: string) => `(${data(field, '0')} - ${stored(field, '0')})`;
    const parts = [
      `${growth(fields[0])} > 0`,
      ...fields.slice(1).map((f) => `${growth(f)} == ${growth(fields[0])}`),
    ];
    return is(
      parts.join(' && '),
      'that a paid gift of that worth stands behind the coins (here only that they grow)',
    );
  }
  return { unchecked: 'that a paid gift stands behind the comment (which gifts were paid for)' };
}

/**
 * The claim that carries the application server's user id. Not "user_id": every Firebase ID
 * token has a "user_id" of its own (the account's uid), which a custom claim of that name loses to.
 */
export const userIdClaim = 'app_user_id';

/** The list above in the cloud database's own rules language. */
export function renderFirestoreRules(): string {
  const lines = [
    "rules_version = '2';",
    '',
    '// Made from server/cloud_rules.ts by scripts/write_firestore_rules.ts; edit the list there.',
    `// The signed-in identity carries the application server's user id as the claim "${userIdClaim}", and`,
    '// the user\'s public facts as it knows them as "username", "fullname", "profile" and "is_verify".',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    '    function writerId() {',
    `      return request.auth.token.${userIdClaim};`,
    '    }',
    '',
    '    function signedIn() {',
    `      return request.auth != null && request.auth.token.${userIdClaim} is int;`,
    '    }',
    '',
    '    function conversationOf(a, b) {',
    "      return int(a) <= int(b) ? a + '_' + b : b + '_' + a;",
    '    }',
    '',
    '    function inConversation(cid) {',
    "      let ids = cid.split('_');",
    '      return ids.size() == 2 && conversationOf(ids[0], ids[1]) == cid',
    '        && (ids[0] == string(writerId()) || ids[1] == string(writerId()));',
    '    }',
    '',
    '    function partnerIn(cid) {',
    "      let ids = cid.split('_');",
    '      return ids[0] == string(writerId()) ? ids[1] : ids[0];',
    '    }',
    '',
    "    // A block as far as the rules can see one: that person's own entry for the writer says so.",
    '    function notBlockedBy(other) {',
    '      let entry = /databases/$(database)/documents/users/$(other)/users_list/$(string(writerId()));',
    "      return !exists(entry) || get(entry).data.get('i_blocked', false) != true;",
    '    }',
  ];
  const order: Operation[] = ['read', 'create', 'update', 'delete'];
  for (const block of cloudRules) {
    lines.push('', `    match /${block.match} {`);
    for (const allow of block.allow) {
      const ops = order.filter((op) => allow.ops.includes(op)).join(', ');
      const conditions = ['signedIn()'];
      for (const condition of allow.when) {
        const { expression, unchecked } = renderCondition(condition);
        if (expression) conditions.push(expression);
        if (unchecked)
          lines.push(`      // Not checked here, only the application server knows it: ${unchecked}.`);
      }
      lines.push(`      allow ${ops}: if ${conditions.join('\n        && ')};`);
    }
    lines.push('    }');
  }
  lines.push('  }', '}', '');
  return lines.join('\n');
}
