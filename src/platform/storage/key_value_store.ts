/** A key-value container whose reads never wait; writes apply in memory at once and the backing store follows. */
export interface KeyValueStore {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
  /** Erases every key; tells no listener. */
  erase(): void;
  /** Calls `listener` with the new value after each write of `key`, and with `undefined` after its removal. */
  listenKey(key: string, listener: (value: unknown) => void): () => void;
}

/** The in-memory container; the store behind tests, and the cache in front of localStorage. */
export class MemoryKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<(value: unknown) => void>>();

  read(key: string): unknown {
    return this.values.get(key);
  }

  write(key: string, value: unknown): void {
    this.values.set(key, value);
    this.persist(key, value);
    this.notify(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(key, undefined);
    this.notify(key, undefined);
  }

  erase(): void {
    for (const key of [...this.values.keys()]) this.persist(key, undefined);
    this.values.clear();
  }

  listenKey(key: string, listener: (value: unknown) => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  protected persist(_key: string, _value: unknown): void {}

  private notify(key: string, value: unknown): void {
    for (const listener of this.listeners.get(key) ?? []) listener(value);
  }
}

/**
 * The container persisted to the browser's localStorage under a name prefix. A write
 * that localStorage refuses (quota, private mode) keeps the value in memory for the run.
 */
export class LocalStorageKeyValueStore extends MemoryKeyValueStore {
  private readonly prefix: string;

  constructor(
    container: string,
    private readonly storage: Storage = localStorage,
  ) {
    super();
    this.prefix = `${container}:`;
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(this.prefix)) continue;
      try {
        this.values.set(name.slice(this.prefix.length), JSON.parse(storage.getItem(name) ?? 'null'));
      } catch {
        // An unreadable entry reads as absent.
      }
    }
  }

  protected override persist(key: string, value: unknown): void {
    try {
      if (value === undefined) this.storage.removeItem(this.prefix + key);
      else this.storage.setItem(this.prefix + key, JSON.stringify(value));
    } catch {
      // Kept in memory for this run.
    }
  }
}

let current: KeyValueStore = new MemoryKeyValueStore();

/** Opens the named container in the browser's storage and makes it the app's store. */
export async function openKeyValueStore(container: string): Promise<KeyValueStore> {
  current =
    typeof localStorage === 'undefined'
      ? new MemoryKeyValueStore()
      : new LocalStorageKeyValueStore(container);
  return current;
}

export function keyValueStore(): KeyValueStore {
  return current;
}

/** Replaces the app's store (tests). */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
