import { CloudDatabaseError } from './errors';
import { fieldValueFromPlain, fieldValueToPlain, isFieldValue } from './field_value';
import type { Direction, Filter, QuerySpec, WhereOp } from './query';
import type { DocumentData, Write } from './types';

// The messages between the app and the local server's store, one JSON text per frame.

export interface WireWrite {
  kind: 'set' | 'create' | 'update' | 'delete';
  path: string;
  data?: DocumentData;
  /** Fields whose value is `increment`, `arrayUnion` or `arrayRemove`, in plain form. */
  transforms?: Record<string, Record<string, unknown>>;
}

export interface WireDoc {
  path: string;
  data: DocumentData;
}

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; spec: QuerySpec }
  | { t: 'commit'; id: number; writes: WireWrite[] }
  | { t: 'listenDoc'; sub: number; path: string }
  | { t: 'listenQuery'; sub: number; spec: QuerySpec }
  | { t: 'unlisten'; sub: number };

export type ServerMessage =
  | { t: 'res'; id: number; data?: DocumentData | null; docs?: WireDoc[] }
  | { t: 'fail'; id: number; code: string; message: string }
  | { t: 'doc'; sub: number; data: DocumentData | null }
  | { t: 'docs'; sub: number; docs: WireDoc[] }
  | { t: 'subFail'; sub: number; code: string; message: string };

/**
 * Close codes of the store's socket: the WebSocket protocol's own, and two in the range
 * left to applications that tell the app its session ended.
 */
export const closeCodes = {
  protocolError: 1002,
  unsupportedData: 1003,
  invalidPayload: 1007,
  tooLarge: 1009,
  internalError: 1011,
  /** The account signed in again elsewhere: this session was replaced. */
  sessionReplaced: 4001,
  /** The session was signed out (or its account deleted). */
  sessionSignedOut: 4002,
} as const;

/** A client message whose envelope is sound; its query specs and writes are read per request. */
export type ClientFrame =
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; spec: unknown }
  | { t: 'commit'; id: number; writes: unknown[] }
  | { t: 'listenDoc'; sub: number; path: string }
  | { t: 'listenQuery'; sub: number; spec: unknown }
  | { t: 'unlisten'; sub: number };

/** A frame that breaks the message format: the socket closes with this code. */
export class WireViolation extends Error {
  constructor(
    readonly closeCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'WireViolation';
  }
}

function isCounter(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Reads one frame sent by a client. A message the server could not even answer (not a JSON
 * object, an unknown kind, a field of the wrong type) is a violation; what the request asks
 * for is checked later and refused in an answer.
 */
export function readClientMessage(text: string): ClientFrame {
  const violation = (why: string) => new WireViolation(closeCodes.invalidPayload, why);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw violation('A message is not JSON');
  }
  if (!isMap(value)) throw violation('A message is not a JSON object');
  const { t } = value;
  switch (t) {
    case 'auth':
      if (value.token !== null && typeof value.token !== 'string') throw violation('Malformed auth');
      return { t, token: value.token };
    case 'get':
      if (!isCounter(value.id) || typeof value.path !== 'string') throw violation('Malformed get');
      return { t, id: value.id, path: value.path };
    case 'listenDoc':
      if (!isCounter(value.sub) || typeof value.path !== 'string') throw violation('Malformed listenDoc');
      return { t, sub: value.sub, path: value.path };
    case 'query':
      if (!isCounter(value.id) || !('spec' in value)) throw violation('Malformed query');
      return { t, id: value.id, spec: value.spec };
    case 'listenQuery':
      if (!isCounter(value.sub) || !('spec' in value)) throw violation('Malformed listenQuery');
      return { t, sub: value.sub, spec: value.spec };
    case 'commit':
      if (!isCounter(value.id) || !Array.isArray(value.writes)) throw violation('Malformed commit');
      return { t, id: value.id, writes: value.writes };
    case 'unlisten':
      if (!isCounter(value.sub)) throw violation('Malformed unlisten');
      return { t, sub: value.sub };
    default:
      throw violation('An unknown kind of message');
  }
}

export function writeToWire(write: Write): WireWrite {
  if (write.kind === 'delete') return { kind: 'delete', path: write.path };
  const data: DocumentData = {};
  const transforms: Record<string, Record<string, unknown>> = {};
  for (const [key, value] of Object.entries(write.data)) {
    if (isFieldValue(value)) transforms[key] = fieldValueToPlain(value);
    else data[key] = value;
  }
  return { kind: write.kind, path: write.path, data, transforms };
}

function invalid(message: string): CloudDatabaseError {
  return new CloudDatabaseError('invalid-argument', message);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a write sent by a client; anything malformed is refused as a whole. */
export function writeFromWire(value: unknown): Write {
  if (!isMap(value) || typeof value.path !== 'string') throw invalid('Malformed write');
  if (value.kind === 'delete') return { kind: 'delete', path: value.path };
  if (value.kind !== 'set' && value.kind !== 'create' && value.kind !== 'update') {
    throw invalid('Malformed write');
  }
  if (!isMap(value.data)) throw invalid('Malformed write data');
  const data: DocumentData = { ...value.data };
  if (value.transforms !== undefined) {
    if (!isMap(value.transforms)) throw invalid('Malformed write transforms');
    for (const [key, plain] of Object.entries(value.transforms)) {
      try {
        data[key] = fieldValueFromPlain(plain);
      } catch {
        throw invalid(`Malformed field value for "${key}"`);
      }
    }
  }
  return { kind: value.kind, path: value.path, data };
}

const ops: readonly WhereOp[] = ['==', '>', 'array-contains', 'in'];

/** Reads a query sent by a client, refusing any shape the query builder cannot make. */
export function querySpecFromWire(value: unknown): QuerySpec {
  if (!isMap(value) || typeof value.collection !== 'string' || !Array.isArray(value.filters)) {
    throw invalid('Malformed query');
  }
  const filters: Filter[] = value.filters.map((f: unknown) => {
    if (!isMap(f) || typeof f.field !== 'string' || !ops.includes(f.op as WhereOp) || !('value' in f)) {
      throw invalid('Malformed query filter');
    }
    if (f.op === 'in' && (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > 30)) {
      throw invalid('Malformed "in" filter');
    }
    return { field: f.field, op: f.op as WhereOp, value: f.value };
  });
  let orderBy: QuerySpec['orderBy'];
  if (value.orderBy !== undefined) {
    const o = value.orderBy;
    if (!isMap(o) || typeof o.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) {
      throw invalid('Malformed query order');
    }
    orderBy = { field: o.field, direction: o.direction as Direction };
  }
  let limit: number | undefined;
  if (value.limit !== undefined) {
    if (typeof value.limit !== 'number' || !Number.isInteger(value.limit) || value.limit <= 0) {
      throw invalid('Malformed query limit');
    }
    limit = value.limit;
  }
  let startAfter: QuerySpec['startAfter'];
  if (value.startAfter !== undefined) {
    const s = value.startAfter;
    if (!isMap(s) || typeof s.id !== 'string' || !isMap(s.data)) throw invalid('Malformed query cursor');
    startAfter = { id: s.id, data: s.data };
  }
  return { collection: value.collection, filters, orderBy, limit, startAfter };
}
