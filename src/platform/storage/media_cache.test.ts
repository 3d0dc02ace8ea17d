// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { Http } from '../http';
import { FileStore } from './file_store';
import {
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
const demoBytes = () => new Uint8Array(readFileSync(`server/fixtures/media/${demoFile}`));
const address = (path: string) => `${server.url}/media/${path}`;

/** A cache over the real local server that counts the downloads it starts. */
function countingCache(store: MediaCacheStore = new MemoryMediaCacheStore()) {
  const downloads: string[] = [];
  const cache = new MediaCache(store, (url) => {
    downloads.push(url);
    return Http.get(url);
  });
  return { cache, downloads };
}

describe('MediaCache', () => {
  it('downloads an address once, also for calls made while the download runs', async () => {
    const { cache, downloads } = countingCache();
    const url = address(demoFile);
    const files = await Promise.all([cache.getFile(url), cache.getFile(url), cache.getFile(url)]);
    const later = await cache.getFile(url);
    expect(downloads).toEqual([url]);
    expect(new Set([...files, later].map((file) => file.path)).size).toBe(1);
    expect(new Uint8Array(await later.blob.arrayBuffer())).toEqual(demoBytes());
    expect(later.blob.type).toBe('audio/mp4');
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
    expect(downloads.length).toBe(url() === '' ? 0 : 2);
    expect(await cache.cachedFile(url())).toBeUndefined();
  });

  it('still gives the file when the store refuses to keep it', async () => {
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
    expect(mediaCachePath('https://x.test/a/voice.WEBM?v=1')).toMatch(/\/\d+\.webm$/);
    expect(mediaCachePath('https://x.test/a/voice.WEBM?v=1')).toBe(
      mediaCachePath('https://x.test/a/voice.WEBM?v=1'),
    );
    expect(mediaCachePath('https://x.test/b/voice.webm')).not.toBe(
      mediaCachePath('https://x.test/a/voice.WEBM?v=1'),
    );
    expect(mediaCachePath('https://x.test/stream')).toMatch(/\/\d+$/);
  });
});
