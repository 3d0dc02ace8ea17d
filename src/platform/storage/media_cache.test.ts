// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { Http } from '../http';
import { FileStore } from './file_store';
import {
  LruBytes,
  MediaCache,
  MediaDownloadError,
  MemoryMediaCacheStore,
  mediaCachePath,
  type MediaCacheStore,
} from './media_cache';

let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

const demoFile = 'demo/sound_01.m4a';
/**
 * Read from disk rather than through the server, as the expected bytes to compare downloads with.
 * The path is relative, so the tests must run from the folder that holds `server`.
 */
const demoBytes = () => new Uint8Array(readFileSync(`server/fixtures/media/${demoFile}`));
const address = (path: string) => `${server.url}/media/${path}`;

/** A cache over the real local server that counts the downloads it starts. */
function countingCache(store: MediaCacheStore = new MemoryMediaCacheStore(), memoryCap?: number) {
  const downloads: string[] = [];
  const cache = new MediaCache(
    store,
    (url) => {
      // Counted before the request is made, so a download that fails is counted too.
      downloads.push(url);
      return Http.get(url);
    },
    memoryCap,
  );
  return { cache, downloads };
}

const sizeOf = (path: string) => readFileSync(`server/fixtures/media/${path}`).length;

describe('MediaCache', () => {
  it('downloads an address once, also for calls made while the download runs', async () => {
    const { cache, downloads } = countingCache();
    const url = address(demoFile);
    // All three calls are made before the first download can finish, so they have to share it; the
    // call after them has to find the kept file.
    const files = await Promise.all([cache.getFile(url), cache.getFile(url), cache.getFile(url)]);
    const later = await cache.getFile(url);
    expect(downloads).toEqual([url]);
    expect(new Set([...files, later].map((file) => file.path)).size).toBe(1);
    expect(new Uint8Array(await later.blob.arrayBuffer())).toEqual(demoBytes());
    expect(later.blob.type).toBe('audio/mp4');
    // The same `Blob` object, not an equal copy: the file is registered in `FileStore` under the
    // path it was returned with.
    expect(FileStore.read(later.path)?.blob).toBe(later.blob);
    expect(later.path).toMatch(/\.m4a$/);
  });

  it('keeps addresses apart', async () => {
    const { cache, downloads } = countingCache();
    const [a, b] = await Promise.all([
      cache.getFile(address('demo/sound_01.m4a')),
      cache.getFile(address('demo/sound_02.m4a')),
    ]);
    expect(downloads).toHaveLength(2);
    expect(a.path).not.toBe(b.path);
    expect(a.blob.size).not.toBe(0);
  });

  it('serves a kept copy without downloading (a later run over the same store)', async () => {
    const store = new MemoryMediaCacheStore();
    const url = address(demoFile);
    await countingCache(store).cache.getFile(url);
    // A second cache over the same store stands for the later run. Its download list starts empty,
    // so any request it made would show.
    const next = countingCache(store);
    expect(await next.cache.cachedFile(address('demo/sound_03.m4a'))).toBeUndefined();
    const file = await next.cache.getFile(url);
    expect(next.downloads).toEqual([]);
    expect(new Uint8Array(await file.blob.arrayBuffer())).toEqual(demoBytes());
  });

  it.each([
    ['a missing file', () => address('demo/no_such_sound.m4a'), /answered 404/],
    ['a server that is gone', () => 'http://127.0.0.1:9/media/voice.webm', /could not be downloaded/],
    ['no address', () => '', /No address/],
  ])('fails on %s, keeps nothing and tries again next time', async (_case, url, message) => {
    const { cache, downloads } = countingCache();
    await expect(cache.getFile(url())).rejects.toThrow(MediaDownloadError);
    await expect(cache.getFile(url())).rejects.toThrow(message);
    // Two calls make two downloads, which shows that a failure is not remembered. The empty
    // address is rejected before a download starts, so its count stays 0.
    expect(downloads.length).toBe(url() === '' ? 0 : 2);
    expect(await cache.cachedFile(url())).toBeUndefined();
  });

  it('still gives the file when the store refuses to keep it', async () => {
    // Reads find nothing and every write rejects, so the file can only come from the download, and
    // the failed write must not reach the caller.
    const full: MediaCacheStore = {
      read: async () => undefined,
      write: async () => {
        throw new Error('QuotaExceededError');
      },
    };
    const file = await countingCache(full).cache.getFile(address(demoFile));
    expect(file.blob.size).toBe(demoBytes().length);
  });

  it('names each address by one path for the run', () => {
    // The extension is taken in lower case and without the query: `voice.WEBM?v=1` gives a number
    // followed by `.webm`.
    expect(mediaCachePath('https://x.test/a/voice.WEBM?v=1')).toMatch(/\/\d+\.webm$/);
    expect(mediaCachePath('https://x.test/a/voice.WEBM?v=1')).toBe(
      mediaCachePath('https://x.test/a/voice.WEBM?v=1'),
    );
    // The file name alone does not decide the path: the same name in another folder gets a
    // different one.
    expect(mediaCachePath('https://x.test/b/voice.webm')).not.toBe(
      mediaCachePath('https://x.test/a/voice.WEBM?v=1'),
    );
    // An address without an extension gets a path that ends in the bare number.
    expect(mediaCachePath('https://x.test/stream')).toMatch(/\/\d+$/);
  });

  describe('within its byte caps, least recently used out', () => {
    // Three sounds of about the same size; each cap holds two of them.
    const sounds = ['demo/sound_01.m4a', 'demo/sound_02.m4a', 'demo/sound_03.m4a'];
    const sizes = () => sounds.map(sizeOf);
    /** Room for any two of them, not for all three. */
    const twoOfThem = () => sizes().reduce((a, b) => a + b) - Math.min(...sizes());

    // Each row gives the order in which the sounds are fetched, then which of them are still in
    // memory. In the second row the repeated 0 makes sound 1 the oldest, so fetching sound 2
    // pushes out 1 instead of 0.
    it.each([
      ['in memory, the one not used since is let go', [0, 1, 2], [false, true, true]],
      ['in memory, a file used again stays over a newer one', [0, 1, 0, 2], [true, false, true]],
    ])('%s', async (_case, order, inMemory) => {
      const store = new MemoryMediaCacheStore();
      const { cache, downloads } = countingCache(store, twoOfThem());
      for (const index of order) await cache.getFile(address(sounds[index]));
      expect(sounds.map((path) => FileStore.exists(mediaCachePath(address(path))))).toEqual(inMemory);
      expect(cache.bytesInMemory).toBeLessThanOrEqual(twoOfThem());
      // A file let go from memory comes back from the store, not from the network.
      const before = downloads.length;
      const again = await cache.getFile(address(sounds[0]));
      expect(downloads.length).toBe(before);
      expect(new Uint8Array(await again.blob.arrayBuffer())).toEqual(demoBytes());
    });

    it('the store keeps within its own cap, and a body it let go is downloaded again', async () => {
      const store = new MemoryMediaCacheStore(twoOfThem());
      // A memory cap of 1 byte leaves no room for sound 0 once the others have been fetched, so
      // the last request depends on the store, which has let it go as well.
      const { cache, downloads } = countingCache(store, 1);
      for (const path of sounds) await cache.getFile(address(path));
      expect(await store.read(address(sounds[0]))).toBeUndefined();
      expect(await store.read(address(sounds[2]))).toBeDefined();
      await cache.getFile(address(sounds[0]));
      // One download from the loop and one from the request after it.
      expect(downloads.filter((url) => url === address(sounds[0]))).toHaveLength(2);
    });

    it('keeps an item larger than the cap alone, until the next one comes', () => {
      const kept = new LruBytes(100);
      expect(kept.add('a', 40)).toEqual([]);
      expect(kept.add('b', 50)).toEqual([]);
      // Besides reporting that "a" is kept, this makes it the newest, which is why "b" comes first
      // in the next list of removed items.
      expect(kept.touch('a')).toBe(true);
      // 40 + 50 + 500 passes the cap of 100, so the older items go, oldest first. "huge" stays
      // although it is over the cap by itself, because the item just added is not removed.
      expect(kept.add('huge', 500)).toEqual(['b', 'a']);
      expect(kept.entries()).toEqual([['huge', 500]]);
      // 500 + 10 is still over the cap, and now "huge" is the older item, which leaves a total of
      // 10.
      expect(kept.add('c', 10)).toEqual(['huge']);
      expect([kept.total, kept.touch('b')]).toEqual([10, false]);
    });
  });
});
