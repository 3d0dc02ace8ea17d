import { Http, type HttpResponse } from '../http';
import { FileStore, localPath, type LocalFile } from './file_store';

/** Where downloaded media are kept between runs: a store of bodies by address. */
export interface MediaCacheStore {
  /** The kept body of the address, or undefined when none is kept (or it cannot be read). */
  read(url: string): Promise<Blob | undefined>;
  write(url: string, blob: Blob): Promise<void>;
}

/** Keeps bodies for the run only: the store of tests and of pages without the Cache API. */
export class MemoryMediaCacheStore implements MediaCacheStore {
  private readonly bodies = new Map<string, Blob>();

  async read(url: string): Promise<Blob | undefined> {
    return this.bodies.get(url);
  }

  async write(url: string, blob: Blob): Promise<void> {
    this.bodies.set(url, blob);
  }
}

/** The browser's Cache API under one cache name; it outlives the page. */
export class CacheApiMediaCacheStore implements MediaCacheStore {
  constructor(
    private readonly name = 'media-cache-v1',
    private readonly storage: CacheStorage = caches,
  ) {}

  async read(url: string): Promise<Blob | undefined> {
    try {
      const cache = await this.storage.open(this.name);
      const response = await cache.match(url);
      return response ? await response.blob() : undefined;
    } catch {
      // A cache that cannot be read counts as empty: the file is downloaded again.
      return undefined;
    }
  }

  async write(url: string, blob: Blob): Promise<void> {
    const cache = await this.storage.open(this.name);
    await cache.put(url, new Response(blob, { headers: { 'content-type': blob.type } }));
  }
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
 * is not kept, so a later call tries again.
 */
export class MediaCache {
  private static shared: MediaCache | undefined;
  private readonly files = new Map<string, Promise<LocalFile>>();

  constructor(
    private readonly store: MediaCacheStore = defaultStore(),
    private readonly download: MediaDownload = (url) => Http.get(url),
  ) {}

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
    if (known) return known;
    const pending = this.fetchFile(url);
    this.files.set(url, pending);
    pending.catch(() => {
      if (this.files.get(url) === pending) this.files.delete(url);
    });
    return pending;
  }

  /** The file of the address when it is kept already, without downloading. */
  async cachedFile(url: string): Promise<LocalFile | undefined> {
    const known = this.files.get(url);
    if (known) return known.catch(() => undefined);
    const blob = await this.store.read(url);
    return blob ? FileStore.write(mediaCachePath(url), blob) : undefined;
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
