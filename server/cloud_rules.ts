import type { CheckedWrite } from '../src/platform/cloud_database/memory_engine';
import type { DocumentData } from '../src/platform/cloud_database/types';
import { valuesEqual } from '../src/platform/cloud_database/values';

// Who may read and write which documents of the cloud database. This one list is both
// the local store's check and the source of firestore.rules (scripts/write_firestore_rules.ts).
// Every rule requires a signed-in writer; its conditions all have to hold.

export type Operation = 'read' | 'create' | 'update' | 'delete';

export type Condition =
  /** The path parameter is the writer's user id. */
  | { readonly writerIs: string }
  /** The path parameter is a conversation id ("low_high") that the writer takes part in. */
  | { readonly writerInConversation: string }
  /** The written document's field holds the writer's user id. */
  | { readonly fieldIsWriter: string }
  /** The stored document's field holds the writer's user id. */
  | { readonly storedFieldIsWriter: string }
  /** The written document's field holds the path parameter. */
  | { readonly fieldIsParam: readonly [field: string, param: string] }
  /** The written document's field holds the conversation id of the two path parameters. */
  | { readonly fieldIsConversationOf: readonly [field: string, first: string, second: string] }
  /** An update changes no field but these. */
  | { readonly onlyFields: readonly string[] }
  /** An update leaves this field as it was. */
  | { readonly unchanged: string }
  /** The stored document's field is not true (a missing field counts as not true). */
  | { readonly storedNotTrue: string }
  /** Another stored document (its path made of the path parameters) holds this value in a field. */
  | { readonly otherDocFieldIs: readonly [path: string, field: string, value: string | number | boolean] };

export interface Allow {
  readonly ops: readonly Operation[];
  readonly when: readonly Condition[];
}

export interface RuleBlock {
  /** A document path pattern; `{name}` matches one segment. */
  readonly match: string;
  readonly allow: readonly Allow[];
}

/** What a message send and a block change in the partner's conversation entry. */
export const partnerEntryFields = [
  'msg_count',
  'last_msg',
  'is_deleted',
  'id',
  'i_am_blocked',
  'request_type',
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
      // The partner's first message makes the entry, naming the partner and their conversation.
      {
        ops: ['create'],
        when: [
          { writerIs: 'otherId' },
          { fieldIsWriter: 'user_id' },
          { fieldIsConversationOf: ['conversation_id', 'ownerId', 'otherId'] },
        ],
      },
      {
        ops: ['update'],
        when: [{ writerIs: 'otherId' }, { onlyFields: partnerEntryFields }, { storedNotTrue: 'i_blocked' }],
      },
    ],
  },
  {
    match: 'chats/{cid}/messages/{messageId}',
    allow: [
      { ops: ['read', 'delete'], when: [{ writerInConversation: 'cid' }] },
      {
        ops: ['create'],
        when: [
          { writerInConversation: 'cid' },
          { fieldIsWriter: 'user_id' },
          { fieldIsParam: ['conversation_id', 'cid'] },
        ],
      },
      // Deleting for oneself and expiring a story reply.
      {
        ops: ['update'],
        when: [{ writerInConversation: 'cid' }, { onlyFields: ['no_delete_ids', 'story_reply_message'] }],
      },
    ],
  },
  {
    match: 'app_users/{userId}',
    allow: [
      { ops: ['read'], when: [] },
      { ops: ['create', 'update'], when: [{ writerIs: 'userId' }, { fieldIsWriter: 'user_id' }] },
      { ops: ['delete'], when: [{ writerIs: 'userId' }] },
    ],
  },
  // Every device in a room writes the stream's shared state (counters, battles, co-hosts).
  { match: 'livestreams/{roomId}', allow: [{ ops: ['read', 'create', 'update', 'delete'], when: [] }] },
  {
    match: 'livestreams/{roomId}/user_state/{userId}',
    allow: [{ ops: ['read', 'create', 'update', 'delete'], when: [] }],
  },
  // A comment is written once, in its writer's name, and never changed. It goes with its
  // writer, or with the room's host (the room id is the host's user id), who answers requests
  // and removes the whole room at its end.
  {
    match: 'livestreams/{roomId}/comments/{commentId}',
    allow: [
      { ops: ['read'], when: [] },
      { ops: ['create'], when: [{ fieldIsWriter: 'sender_id' }] },
      { ops: ['delete'], when: [{ storedFieldIsWriter: 'sender_id' }] },
      { ops: ['delete'], when: [{ writerIs: 'roomId' }] },
      // A dummy room has no host on a device: whichever device finds it stale removes it whole.
      { ops: ['delete'], when: [{ otherDocFieldIs: ['livestreams/{roomId}', 'is_dummy_live', 1] }] },
    ],
  },
];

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
}

/** A path pattern with its parameters filled in, or undefined when one is missing. */
function fillPath(pattern: string, params: Request['params']): string | undefined {
  let missing = false;
  const path = pattern.replace(/\{([^}]+)\}/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) missing = true;
    return value ?? '';
  });
  return missing ? undefined : path;
}

function holds(condition: Condition, r: Request): boolean {
  const writer = String(r.writer);
  if ('writerIs' in condition) return r.params[condition.writerIs] === writer;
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
  if ('fieldIsConversationOf' in condition) {
    const [field, first, second] = condition.fieldIsConversationOf;
    const a = r.params[first];
    const b = r.params[second];
    if (a === undefined || b === undefined) return false;
    const expected = conversationIdOf(a, b);
    return expected !== undefined && r.after?.[field] === expected;
  }
  if ('unchanged' in condition) {
    const was = r.before?.[condition.unchanged];
    const is = r.after?.[condition.unchanged];
    return was === undefined || is === undefined ? was === is : valuesEqual(was, is);
  }
  if ('storedNotTrue' in condition) return r.before?.[condition.storedNotTrue] !== true;
  if ('otherDocFieldIs' in condition) {
    const [pattern, field, value] = condition.otherDocFieldIs;
    const path = fillPath(pattern, r.params);
    return path !== undefined && r.stored?.(path)?.[field] === value;
  }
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

function allows(op: Operation, path: string, r: Omit<Request, 'params'>, collection: boolean): boolean {
  for (const block of cloudRules) {
    // A collection read is checked against the document pattern with the last parameter unknown.
    const pattern = collection ? block.match.slice(0, block.match.lastIndexOf('/')) : block.match;
    const params = matchPath(pattern, path);
    if (!params) continue;
    for (const allow of block.allow) {
      if (allow.ops.includes(op) && allow.when.every((c) => holds(c, { ...r, params }))) return true;
    }
  }
  return false;
}

/** Whether the signed-in user may read the document, or query the collection, at `path`. */
export function mayRead(writer: number | undefined, path: string, collection: boolean): boolean {
  return writer !== undefined && allows('read', path, { writer }, collection);
}

/** Whether the signed-in user may make this write of a commit. */
export function mayWrite(
  writer: number | undefined,
  { write, before, after, stored }: CheckedWrite,
): boolean {
  if (writer === undefined) return false;
  const op: Operation =
    write.kind === 'delete' ? 'delete' : write.kind === 'create' || !before ? 'create' : 'update';
  return allows(op, write.path, { writer, before, after, stored }, false);
}

function renderCondition(condition: Condition): string {
  if ('writerIs' in condition) return `${condition.writerIs} == string(writerId())`;
  if ('writerInConversation' in condition) return `inConversation(${condition.writerInConversation})`;
  if ('fieldIsWriter' in condition)
    return `request.resource.data.get('${condition.fieldIsWriter}', null) == writerId()`;
  if ('storedFieldIsWriter' in condition)
    return `resource.data.get('${condition.storedFieldIsWriter}', null) == writerId()`;
  if ('fieldIsParam' in condition) {
    const [field, param] = condition.fieldIsParam;
    return `request.resource.data.get('${field}', null) == ${param}`;
  }
  if ('fieldIsConversationOf' in condition) {
    const [field, first, second] = condition.fieldIsConversationOf;
    return `request.resource.data.get('${field}', null) == conversationOf(${first}, ${second})`;
  }
  if ('unchanged' in condition)
    return `request.resource.data.get('${condition.unchanged}', null) == resource.data.get('${condition.unchanged}', null)`;
  if ('storedNotTrue' in condition) return `resource.data.get('${condition.storedNotTrue}', false) != true`;
  if ('otherDocFieldIs' in condition) {
    const [pattern, field, value] = condition.otherDocFieldIs;
    const path = pattern.replace(/\{([^}]+)\}/g, (_, name: string) => `$(${name})`);
    return `get(/databases/$(database)/documents/${path}).data.get('${field}', null) == ${JSON.stringify(value)}`;
  }
  const list = condition.onlyFields.map((f) => `'${f}'`).join(', ');
  return `request.resource.data.diff(resource.data).affectedKeys().hasOnly([${list}])`;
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
    `// The signed-in identity carries the application server's user id as the claim "${userIdClaim}".`,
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
  ];
  const order: Operation[] = ['read', 'create', 'update', 'delete'];
  for (const block of cloudRules) {
    lines.push('', `    match /${block.match} {`);
    for (const allow of block.allow) {
      const ops = order.filter((op) => allow.ops.includes(op)).join(', ');
      const conditions = ['signedIn()', ...allow.when.map(renderCondition)];
      lines.push(`      allow ${ops}: if ${conditions.join('\n        && ')};`);
    }
    lines.push('    }');
  }
  lines.push('  }', '}', '');
  return lines.join('\n');
}
