/*
 * Runs the media store against the browser's real Cache Storage, under a cache name of its own
 * that is deleted after each test. Bodies of a known size are written until the byte cap is
 * passed, and the addresses left in the cache show which ones were let go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CacheApiMediaCacheStore } from './media_cache';

const name = 'media-cache-test';
afterEach(() => caches.delete(name));

const body = (kib: number) => new Blob([new Uint8Array(kib * 1024)], { type: 'video/mp4' });
const address = (file: string) => new URL(`/media/demo/${file}`, location.href).href;
const keptAddresses = async () =>
  (await (await caches.open(name)).keys())
    .map((request) => request.url)
    .filter((url) => url.includes('/media/'));

describe('the Cache Storage of media', () => {
  it('keeps within its byte cap, least recently used out, and a later run goes on from the same list', async () => {
    // 250 KiB holds two bodies of 100 KiB but not three, so the third write has to push one out.
    const store = new CacheApiMediaCacheStore(name, caches, 250 * 1024);
    await store.write(address('a.mp4'), body(100));
    await store.write(address('b.mp4'), body(100));
    // A read is a use: "a" is now newer than "b".
    expect((await store.read(address('a.mp4')))?.size).toBe(100 * 1024);
    await store.write(address('c.mp4'), body(100));
    expect(await store.read(address('b.mp4'))).toBeUndefined();
    expect((await keptAddresses()).sort()).toEqual([address('a.mp4'), address('c.mp4')]);
    // The next store reads the list from the cache, so the order of use must be written out first.
    await store.flush();

    // The next run reads the list: "a" is the oldest there, and goes first.
    const next = new CacheApiMediaCacheStore(name, caches, 250 * 1024);
    // "a" was last used before "c" was written, so adding "d" to the 200 KiB already kept removes
    // "a".
    await next.write(address('d.mp4'), body(100));
    expect((await keptAddresses()).sort()).toEqual([address('c.mp4'), address('d.mp4')]);
  });

  it('drops, when it opens, bodies its list does not name', async () => {
    const cache = await caches.open(name);
    // Put straight into the cache, past the store, so no list names it.
    await cache.put(address('stray.mp4'), new Response(body(10)));
    const store = new CacheApiMediaCacheStore(name, caches, 250 * 1024);
    expect(await store.read(address('stray.mp4'))).toBeUndefined();
    expect(await keptAddresses()).toEqual([]);
  });
});
