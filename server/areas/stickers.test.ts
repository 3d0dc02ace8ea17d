// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';

/**
 * Holds just the fields these tests read; the service sends more.
 */
type Sticker = {
  id: string;
  title: string;
  images: { original: { url: string; webp: string; width: string } };
};
type Page = { data: Sticker[]; pagination: { total_count: number; count: number; offset: number } };

let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

/**
 * The body is typed as a page even for a refusal, which has no data; the 401 test checks for
 * exactly that.
 */
async function get(path: string, query: Record<string, string>): Promise<{ status: number; body: Page }> {
  const response = await fetch(`${server.url}/giphy/v1/stickers/${path}?${new URLSearchParams(query)}`);
  return { status: response.status, body: (await response.json()) as Page };
}

/**
 * Must equal giphy_key in the settings fixture, which is where the service reads the key it
 * accepts.
 */
const key = { api_key: 'demo-giphy-key' };

describe('the local sticker service', () => {
  it('pages through 120 trending stickers and ends with an empty page', async () => {
    // The last offset equals the length of the list, so that request starts just past the final
    // entry.
    const pages = await Promise.all(
      [0, 30, 60, 90, 120].map((offset) => get('trending', { ...key, limit: '30', offset: String(offset) })),
    );
    expect(pages.map((page) => page.body.data.length)).toEqual([30, 30, 30, 30, 0]);
    const ids = pages.flatMap((page) => page.body.data.map((sticker) => sticker.id));
    // 120 distinct ids over all pages mean that no entry is repeated or skipped where pages meet.
    expect(new Set(ids).size).toBe(120);
    expect(pages[1].body.pagination).toEqual({ total_count: 120, count: 30, offset: 30 });
  });

  // Each of the six stickers appears in 20 rounds, which gives the counts: one sticker matches 20
  // entries and a shared tag 40. In "ball 17" the number fits only the title of round 17. The /./
  // patterns are never applied, as those results are empty.
  it.each([
    ['a title word', 'smile', 20, /^Smile \d+$/],
    ['a tag shared by two stickers', 'HAPPY', 40, /^(Smile|Sun pulse) \d+$/],
    ['every word of the query', 'blue wave', 20, /^Ocean wave \d+$/],
    ['a round number in the title', 'ball 17', 1, /^Bouncing ball 17$/],
    ['nothing known', 'zebra', 0, /./],
    ['a blank query', '   ', 0, /./],
  ])('searches %s', async (_name, q, count, title) => {
    const { body } = await get('search', { ...key, q, limit: '50' });
    expect(body.pagination.total_count).toBe(count);
    for (const sticker of body.data) expect(sticker.title).toMatch(title);
  });

  it('serves each original rendition, as GIF and as WebP, at its absolute address', async () => {
    // The list goes through the six stickers in turn, so its first six entries cover each file
    // once.
    const { body } = await get('trending', { ...key, limit: '6' });
    for (const sticker of body.data) {
      const { url, webp, width } = sticker.images.original;
      expect(url.startsWith(`${server.url}/media/stickers/`)).toBe(true);
      expect(width).toBe('120');
      const [gif, still] = await Promise.all([fetch(url), fetch(webp)]);
      expect([gif.status, gif.headers.get('content-type')]).toEqual([200, 'image/gif']);
      expect([still.status, still.headers.get('content-type')]).toEqual([200, 'image/webp']);
    }
  });

  it.each([
    ['a wrong key', { api_key: 'someone-elses' }],
    ['no key', {}],
  ])('refuses %s with 401', async (_name, query) => {
    for (const path of ['trending', 'search']) {
      const { status, body } = await get(path, { ...query, q: 'smile' });
      // The path is part of the comparison so that a failure tells which of the two routes let the
      // request through.
      expect([path, status, body.data]).toEqual([path, 401, undefined]);
    }
  });

  // A number that is too large is cut to the maximum, while text that is not all digits falls back
  // to the default.
  it.each([
    ['a limit above the largest', { limit: '500' }, 50, 0],
    ['no limit', {}, 25, 0],
    ['a negative offset', { offset: '-5' }, 25, 0],
    ['an offset that is no number', { offset: 'ten' }, 25, 0],
  ])('reads %s as a sensible page', async (_name, query, count, offset) => {
    const { body } = await get('trending', { ...key, ...query });
    expect([body.data.length, body.pagination.offset]).toEqual([count, offset]);
  });
});
