import { Http, type HttpResponse } from '../http';
import { FileStore, localPath, type LocalFile } from './file_store';

/** Where downloaded media are kept between runs: a store of bodies by address. */
export interface MediaCacheStore {
  /** The kept body of the address, or undefined when none is kept (or it cannot be read). */
  read(url: string): Promise<Blob | undefined>;
  write(url: string, blob: Blob): Promise<void>;
}

/** How much the media cache keeps by default: in memory for the run, and in the browser's storage. */
export const defaultMemoryCapBytes = 48 * 1024 * 1024;
export const defaultStorageCapBytes = 256 * 1024 * 1024;

/**
 * Byte accounting of kept items, least recently used first. Adding past the cap lets the oldest
 * go; the item just added is never among them, so one item larger than the cap is kept alone.
 */
export class LruBytes {
  /** Insertion order is the order of use, oldest first. */
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(readonly capBytes: number) {}

  get total(): number {
    return this.bytes;
  }

  has(key: string): boolean {
    return this.sizes.has(key);
  }

  /** Marks the item as just used; false when it is not kept. */
  touch(key: string): boolean {
    const size = this.sizes.get(key);
    if (size === undefined) return false;
    this.sizes.delete(key);
    this.sizes.set(key, size);
    return true;
  }

  /** Keeps the item as the newest; returns the keys let go to stay within the cap, oldest first. */
  add(key: string, size: number): string[] {
    this.delete(key);
    this.sizes.set(key, size);
    this.bytes += size;
    const gone: string[] = [];
    for (const [oldest, oldSize] of this.sizes) {
      if (this.bytes <= this.capBytes || oldest === key) break;
      this.sizes.delete(oldest);
      this.bytes -= oldSize;
      gone.push(oldest);
    }
    return gone;
  }

  delete(key: string): void {
    const size = this.sizes.get(key);
    if (size === undefined) return;
    this.sizes.delete(key);
    this.bytes -= size;
  }

  /** The items, oldest use first. */
  entries(): [string, number][] {
    return [...this.sizes];
  }
}

/** Keeps bodies for the run only, within a byte cap: the store of tests and of pages without the Cache API. */
export class MemoryMediaCacheStore implements MediaCacheStore {
  private readonly bodies = new Map<string, Blob>();
  private readonly kept: LruBytes;

  constructor(capBytes = defaultStorageCapBytes) {
    this.kept = new LruBytes(capBytes);
  }

  async read(url: string): Promise<Blob | undefined> {
    const body = this.bodies.get(url);
    if (body) this.kept.touch(url);
    return body;
  }

  async write(url: string, blob: Blob): Promise<void> {
    this.bodies.set(url, blob);
    for (const gone of this.kept.add(url, blob.size)) this.bodies.delete(gone);
  }
}

/**
 * The browser's Cache API under one cache name; it outlives the page. It keeps within a byte
 * cap, the least recently used out first; what it keeps, with sizes in order of use, is written
 * beside the bodies in the same cache, and a body the list does not name is dropped when the
 * store first opens (left by a run that ended before it wrote the list).
 */
export class CacheApiMediaCacheStore implements MediaCacheStore {
  private opening: Promise<{ cache: Cache; kept: LruBytes }> | undefined;
  private saving: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly name = 'media-cache-v1',
    private readonly storage: CacheStorage = caches,
    private readonly capBytes = defaultStorageCapBytes,
  ) {}

  async read(url: string): Promise<Blob | undefined> {
    try {
      const { cache, kept } = await this.open();
      const response = await cache.match(url);
      if (!response) return undefined;
      const blob = await response.blob();
      if (!kept.touch(url)) void this.letGo(cache, kept.add(url, blob.size));
      this.saveSoon();
      return blob;
    } catch {
      // A cache that cannot be read counts as empty: the file is downloaded again.
      return undefined;
    }
  }

  async write(url: string, blob: Blob): Promise<void> {
    const { cache, kept } = await this.open();
    await cache.put(url, new Response(blob, { headers: { 'content-type': blob.type } }));
    await this.letGo(cache, kept.add(url, blob.size));
    this.saveSoon();
  }

  /** Writes the list of what is kept now (tests, and the page going away). */
  async flush(): Promise<void> {
    clearTimeout(this.saving);
    this.saving = undefined;
    const { cache, kept } = await this.open();
    await cache.put(indexAddress(), Response.json(kept.entries()));
  }

  private open(): Promise<{ cache: Cache; kept: LruBytes }> {
    this.opening ??= (async () => {
      const cache = await this.storage.open(this.name);
      const kept = new LruBytes(this.capBytes);
      const listed = await cache.match(indexAddress());
      const entries: unknown = listed ? await listed.json().catch(() => []) : [];
      if (Array.isArray(entries)) {
        for (const entry of entries) {
          if (Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number') {
            kept.add(entry[0], entry[1]);
          }
        }
      }
      for (const request of await cache.keys()) {
        if (request.url !== indexAddress() && !kept.has(request.url)) await cache.delete(request);
      }
      return { cache, kept };
    })();
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }

  private async letGo(cache: Cache, urls: readonly string[]): Promise<void> {
    await Promise.all(urls.map((url) => cache.delete(url).catch(() => false)));
  }

  /** The list follows a moment later, once for a burst of reads and writes. */
  private saveSoon(): void {
    if (this.saving !== undefined) return;
    this.saving = setTimeout(() => {
      this.saving = undefined;
      void this.flush().catch(() => undefined);
    }, 1000);
  }
}

/** Where the list of kept bodies stands in the cache; no media address looks like it. */
function indexAddress(): string {
  return new URL('/.media-cache/index.json', globalThis.location?.href ?? 'http://localhost/').href;
}

/** A download that gave no file: no connection, or an answer other than 2xx. */
export class MediaDownloadError extends Error {
  constructor(
    readonly url: string,
    message: string,
  ) {
    super(message);
    this.name = 'MediaDownloadError';
  }
}

export type MediaDownload = (url: string) => Promise<HttpResponse>;

/** The folder of FileStore under which cached media are named. */
export const mediaCacheFolder = `${localPath}/media_cache`;

/**
 * Files for media addresses: the kept copy when there is one, else one download that is then
 * kept. Calls for the same address share one download, also while it runs; a failed download
 * is not kept, so a later call tries again. The files of the run stay in memory within a byte
 * cap, the least recently used let go first (a later call reads them from the store again).
 */
export class MediaCache {
  private static shared: MediaCache | undefined;
  private readonly files = new Map<string, Promise<LocalFile>>();
  private readonly inMemory: LruBytes;

  constructor(
    private readonly store: MediaCacheStore = defaultStore(),
    private readonly download: MediaDownload = (url) => Http.get(url),
    memoryCapBytes = defaultMemoryCapBytes,
  ) {
    this.inMemory = new LruBytes(memoryCapBytes);
  }

  static get instance(): MediaCache {
    return (MediaCache.shared ??= new MediaCache());
  }

  /** Replaces the process-wide cache (tests); undefined makes a fresh default one on next use. */
  static setInstance(cache: MediaCache | undefined): void {
    MediaCache.shared = cache;
  }

  /** The local file of the address; fails with `MediaDownloadError` when it cannot be had. */
  getFile(url: string): Promise<LocalFile> {
    const known = this.files.get(url);
    if (known) {
      this.inMemory.touch(url);
      return known;
    }
    const pending = this.fetchFile(url);
    this.files.set(url, pending);
    pending.then(
      (file) => {
        if (this.files.get(url) === pending) this.keepInMemory(url, file);
      },
      () => {
        if (this.files.get(url) === pending) this.files.delete(url);
      },
    );
    return pending;
  }

  /** The file of the address when it is kept already, without downloading. */
  async cachedFile(url: string): Promise<LocalFile | undefined> {
    const known = this.files.get(url);
    if (known) {
      this.inMemory.touch(url);
      return known.catch(() => undefined);
    }
    const blob = await this.store.read(url);
    if (!blob) return undefined;
    const file = FileStore.write(mediaCachePath(url), blob);
    this.files.set(url, Promise.resolve(file));
    this.keepInMemory(url, file);
    return file;
  }

  /** Bytes of the run's files held in memory now. */
  get bytesInMemory(): number {
    return this.inMemory.total;
  }

  private keepInMemory(url: string, file: LocalFile): void {
    for (const gone of this.inMemory.add(url, file.blob.size)) {
      this.files.delete(gone);
      FileStore.delete(mediaCachePath(gone));
    }
  }

  private async fetchFile(url: string): Promise<LocalFile> {
    if (url === '') throw new MediaDownloadError(url, 'No address was given');
    const kept = await this.store.read(url);
    if (kept) return FileStore.write(mediaCachePath(url), kept);
    let response: HttpResponse;
    try {
      response = await this.download(url);
    } catch (error) {
      throw new MediaDownloadError(url, `${url} could not be downloaded: ${messageOf(error)}`);
    }
    if (response.status < 200 || response.status > 299) {
      throw new MediaDownloadError(url, `${url} answered ${response.status}`);
    }
    const type = (response.headers['content-type'] ?? '').split(';')[0]!.trim();
    const blob = new Blob([response.body as BlobPart], type ? { type } : {});
    try {
      await this.store.write(url, blob);
    } catch {
      // A full or refused store still gives the file for this run.
    }
    return FileStore.write(mediaCachePath(url), blob);
  }
}

const paths = new Map<string, string>();

/** The FileStore path of an address: one name per address for the run, with the address's own extension. */
export function mediaCachePath(url: string): string {
  let path = paths.get(url);
  if (!path) {
    const name = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
    const extension = /\.[A-Za-z0-9]{1,5}$/.exec(name)?.[0]?.toLowerCase() ?? '';
    path = `${mediaCacheFolder}/${paths.size + 1}${extension}`;
    paths.set(url, path);
  }
  return path;
}

function defaultStore(): MediaCacheStore {
  return typeof caches === 'undefined' ? new MemoryMediaCacheStore() : new CacheApiMediaCacheStore();
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
