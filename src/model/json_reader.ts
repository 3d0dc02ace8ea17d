/**
 * The one strict reader of server records. An absent key or null reads as absent; a present value of
 * another JSON type fails the whole read with an error that names the record and the key.
 */

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the flag ${value}`;
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/**
 * A record that cannot be read. A program error rather than a transport one, so the server client
 * hands it to the caller as it is.
 */
export class RecordReadError extends TypeError {
  constructor(
    /** The record whose key failed. */
    readonly record: string,
    readonly key: string,
    readonly reason: string,
    /** Where that record sat, outermost first, e.g. "Setting.dummyLives[0] > DummyLive.user"; empty at the top. */
    readonly path = '',
  ) {
    super(`${record}.${key}: ${reason}${path ? ` (in ${path})` : ''}`);
    this.name = 'RecordReadError';
  }

  /** The same failure, seen from the record that holds the failing one. */
  within(outer: string): RecordReadError {
    return new RecordReadError(
      this.record,
      this.key,
      this.reason,
      this.path ? `${outer} > ${this.path}` : outer,
    );
  }
}

/** How a scalar key is read: integer, any number, text, true/false, ISO-8601 date (parsed), date text. */
export type Kind = 'int' | 'num' | 'str' | 'bool' | 'date';

const isoDate = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses ISO-8601 text; undefined when the text is no valid date. */
export function parseIsoDate(text: string): Date | undefined {
  if (!isoDate.test(text)) return undefined;
  const time = Date.parse(text.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** Reads the keys of one JSON object for one record. */
export class JsonReader {
  private constructor(
    private readonly json: JsonMap,
    /** The record being read, named in every failure. */
    readonly name: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isJsonMap(json))
      throw new RecordReadError(record, '(record)', `must be an object, found ${describe(json)}`);
    return new JsonReader(json, record);
  }

  fail(key: string, reason: string): never {
    throw new RecordReadError(this.name, key, reason);
  }

  /** The raw value, with null folded into absent. */
  raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value))
      this.fail(key, `must be an integer, found ${describe(value)}`);
    return value;
  }

  requiredInt(key: string): number {
    const value = this.int(key);
    if (value === undefined) this.fail(key, `is required, found ${describe(this.json[key] ?? null)}`);
    return value;
  }

  /** Any JSON number, kept as it came. */
  num(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number') this.fail(key, `must be a number, found ${describe(value)}`);
    return value;
  }

  str(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, `must be a text, found ${describe(value)}`);
    return value;
  }

  bool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') this.fail(key, `must be true or false, found ${describe(value)}`);
    return value;
  }

  date(key: string): Date | undefined {
    const text = this.str(key);
    if (text === undefined) return undefined;
    const date = parseIsoDate(text);
    if (!date) this.fail(key, `must be an ISO-8601 date, found ${describe(text)}`);
    return date;
  }

  scalar(key: string, kind: Kind): number | string | boolean | Date | undefined {
    switch (kind) {
      case 'int':
        return this.int(key);
      case 'num':
        return this.num(key);
      case 'str':
        return this.str(key);
      case 'bool':
        return this.bool(key);
      case 'date':
        return this.date(key);
    }
  }

  /** A value turned by `convert`; whatever `convert` throws becomes a read failure of this key. */
  convert<T>(key: string, convert: (value: unknown) => T): T {
    try {
      return convert(this.raw(key));
    } catch (error) {
      if (error instanceof RecordReadError) throw error.within(`${this.name}.${key}`);
      this.fail(key, error instanceof Error ? error.message : String(error));
    }
  }

  /** A nested record, read with its own reader. */
  record<T>(key: string, read: (json: JsonMap) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isJsonMap(value)) this.fail(key, `must be an object, found ${describe(value)}`);
    return this.nested(key, () => read(value));
  }

  /** A list of records, read element by element in the server's order; absent when the key is. */
  list<T>(key: string, read: (json: JsonMap) => T): T[] | undefined {
    const value = this.array(key);
    if (value === undefined) return undefined;
    return value.map((element, index) => {
      if (!isJsonMap(element)) this.fail(`${key}[${index}]`, `must be an object, found ${describe(element)}`);
      return this.nested(`${key}[${index}]`, () => read(element));
    });
  }

  intList(key: string): number[] | undefined {
    const value = this.array(key);
    if (value === undefined) return undefined;
    return value.map((element, index) => {
      if (typeof element !== 'number' || !Number.isInteger(element)) {
        this.fail(`${key}[${index}]`, `must be an integer, found ${describe(element)}`);
      }
      return element;
    });
  }

  array(key: string): unknown[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, `must be a list, found ${describe(value)}`);
    return value;
  }

  private nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof RecordReadError) throw error.within(`${this.name}.${key}`);
      throw error;
    }
  }
}

/** A scalar value as a writer puts it: empty as null, dates as ISO-8601 text. */
export function written(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  return value;
}

/** A flag as the server takes it. */
export function flag(value: boolean): 1 | 0 {
  return value ? 1 : 0;
}

type KindOf<V> = [V] extends [number | undefined]
  ? 'int' | 'num'
  : [V] extends [string | undefined]
    ? 'str'
    : [V] extends [boolean | undefined]
      ? 'bool'
      : [V] extends [Date | undefined]
        ? 'date'
        : never;

type IfEquals<X, Y, A, B> = (<T>() => T extends X ? 1 : 2) extends <T>() => T extends Y ? 1 : 2 ? A : B;
type SettableKeys<T> = {
  [P in keyof T]-?: IfEquals<{ [Q in P]: T[P] }, { -readonly [Q in P]: T[P] }, P, never>;
}[keyof T];

/** The settable data members of a record, for building one directly from any subset of them. */
export type RecordInit<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in SettableKeys<T> as T[K] extends Function ? never : K]?: T[K];
};

/** One scalar key of a record: its JSON key, how it is read, and the member that holds it. */
export type Field<T> = {
  [P in keyof T & string]: readonly [key: string, kind: KindOf<T[P]>, member: P];
}[keyof T & string];

/** Reads `fields` into `target`, in the order given. */
export function readFields<T extends object>(target: T, reader: JsonReader, fields: readonly Field<T>[]): T {
  const slots = target as Record<string, unknown>;
  for (const [key, kind, member] of fields) slots[member] = reader.scalar(key, kind);
  return target;
}

/** Writes `fields` of `source` into `out`, empty ones as null; `order` (JSON keys) when it differs. */
export function writeFields<T extends object>(
  source: T,
  fields: readonly Field<T>[],
  out: JsonMap = {},
  order?: readonly string[],
): JsonMap {
  const slots = source as Record<string, unknown>;
  const byKey = new Map(fields.map((field) => [field[0], field[2]] as const));
  for (const key of order ?? fields.map((field) => field[0])) {
    const member = byKey.get(key);
    if (member === undefined) throw new Error(`No field for the key ${key}`);
    out[key] = written(slots[member]);
  }
  return out;
}

/** A record type with a writer. */
export interface Writable {
  toJson(): JsonMap;
}

/** The `{status, message, data}` answer whose data is one record. */
export class RecordEnvelope<T extends Writable> {
  status?: boolean;
  message?: string;
  data?: T;

  protected static readInto<E extends RecordEnvelope<T>, T extends Writable>(
    envelope: E,
    json: JsonMap,
    name: string,
    read: (json: JsonMap) => T,
  ): E {
    const reader = JsonReader.of(json, name);
    envelope.status = reader.bool('status');
    envelope.message = reader.str('message');
    envelope.data = reader.record('data', read);
    return envelope;
  }

  /** `status` and `message` always, `data` only when present. */
  toJson(): JsonMap {
    const out: JsonMap = { status: written(this.status), message: written(this.message) };
    if (this.data !== undefined) out.data = this.data.toJson();
    return out;
  }
}

/** The `{status, message, data}` answer whose data is a list of records; absent data stays absent. */
export class ListEnvelope<T extends Writable> {
  status?: boolean;
  message?: string;
  data?: T[];

  protected static readInto<E extends ListEnvelope<T>, T extends Writable>(
    envelope: E,
    json: JsonMap,
    name: string,
    read: (json: JsonMap) => T,
  ): E {
    const reader = JsonReader.of(json, name);
    envelope.status = reader.bool('status');
    envelope.message = reader.str('message');
    envelope.data = reader.list('data', read);
    return envelope;
  }

  toJson(): JsonMap {
    const out: JsonMap = { status: written(this.status), message: written(this.message) };
    if (this.data !== undefined) out.data = this.data.map((item) => item.toJson());
    return out;
  }
}

/** Writes a list of records only when present. */
export function writeList(out: JsonMap, key: string, list: readonly Writable[] | undefined): void {
  if (list !== undefined) out[key] = list.map((item) => item.toJson());
}
