/**
 * Strict reading of cloud documents: an absent key or null reads as absent; a present value of
 * another JSON type fails the whole read with an error that names the record and the key.
 */

export type JsonMap = Record<string, unknown>;

/**
 * Null and lists need their own tests because `typeof` reports both as "object".
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Keeps the record and key as properties beside the message, so a catcher need not take the text
 * apart.
 */
export class CloudRecordError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    reason: string,
  ) {
    super(`${record}.${key}: ${reason}`);
    this.name = 'CloudRecordError';
  }
}

/**
 * Words the found value for an error message. A text is quoted and cut to its first 40 characters,
 * which keeps the message short.
 */
function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return typeof value === 'object' ? 'a map' : `${typeof value} ${String(value)}`;
}

export class CloudRecordReader {
  private constructor(
    private readonly json: JsonMap,
    readonly name: string,
  ) {}

  /**
   * The constructor is private, so a reader is made here, after the check that it has a map to
   * read.
   */
  static of(json: unknown, record: string): CloudRecordReader {
    if (!isJsonMap(json)) throw new CloudRecordError(record, '(record)', 'must be a map');
    return new CloudRecordReader(json, record);
  }

  /**
   * Folds null into undefined, so the typed methods below need one test for absence.
   */
  private raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  /**
   * The `never` result lets callers put this after `??` and lets the compiler narrow a value's
   * type past a failed check.
   */
  private fail(key: string, reason: string): never {
    throw new CloudRecordError(this.name, key, reason);
  }

  int(key: string): number | undefined {
    const value = this.raw(key);
    // JavaScript has one number type, so 5.0 passes as 5, while 5.5 and the text "5" fail.
    if (value !== undefined && (typeof value !== 'number' || !Number.isInteger(value))) {
      this.fail(key, `must be an integer, found ${describe(value)}`);
    }
    return value as number | undefined;
  }

  requiredInt(key: string): number {
    // `??` rejects only an absent value, so a stored 0 is accepted.
    return this.int(key) ?? this.fail(key, 'is required');
  }

  str(key: string): string | undefined {
    const value = this.raw(key);
    if (value !== undefined && typeof value !== 'string')
      this.fail(key, `must be a text, found ${describe(value)}`);
    return value as string | undefined;
  }

  requiredStr(key: string): string {
    return this.str(key) ?? this.fail(key, 'is required');
  }

  bool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value !== undefined && typeof value !== 'boolean')
      this.fail(key, `must be true or false, found ${describe(value)}`);
    return value as boolean | undefined;
  }

  intList(key: string): number[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, `must be a list, found ${describe(value)}`);
    // One bad entry fails the whole list: for `[4, "x"]` under `ids` the error names `ids[1]`.
    return value.map((item, i) => {
      if (typeof item !== 'number' || !Number.isInteger(item))
        this.fail(`${key}[${i}]`, `must be an integer, found ${describe(item)}`);
      return item;
    });
  }

  requiredIntList(key: string): number[] {
    return this.intList(key) ?? this.fail(key, 'is required');
  }

  /** A nested record, read by its own reader; its failure names this record too. */
  record<T>(key: string, read: (json: JsonMap) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isJsonMap(value)) this.fail(key, `must be a map, found ${describe(value)}`);
    try {
      return read(value);
    } catch (error) {
      // The inner message becomes the reason, so the path reads from the outside in, e.g.
      // `Outer.owner: Inner.id: is required`.
      this.fail(key, (error as Error).message);
    }
  }
}
