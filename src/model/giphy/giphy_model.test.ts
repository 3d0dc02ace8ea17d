/*
 * Checks that a sticker answer survives reading and writing, that absent records stay absent, and
 * that a wrong type anywhere fails the whole answer. The full example at the top is built from
 * shared renditions and compared as one piece; the later cases use small fragments holding just
 * the key under test. Failures are recognised by the record and key named in the message, so
 * renaming either one changes these tests.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../json_reader';
import { GiphyModel } from './giphy_model';

/**
 * Sizes are texts in this API, unlike the numbers in meta and pagination; the failure table below
 * expects a numeric width to be refused.
 */
const rendition = { height: '200', width: '200', size: '1000', url: 'https://stickers.test/a.gif' };
const animated = {
  ...rendition,
  mp4_size: '900',
  mp4: 'https://stickers.test/a.mp4',
  webp_size: '800',
  webp: 'https://stickers.test/a.webp',
};

/** A whole answer with every record the sticker API sends, every key filled. */
const fullAnswer = {
  data: [
    {
      type: 'gif',
      id: 'abc',
      url: 'https://stickers.test/abc',
      slug: 'smile-abc',
      bitly_gif_url: 'https://short.test/1',
      bitly_url: 'https://short.test/2',
      embed_url: 'https://stickers.test/embed/abc',
      username: 'maker',
      source: '',
      title: 'Smile',
      rating: 'g',
      content_url: '',
      source_tld: '',
      source_post_url: '',
      is_sticker: 1,
      import_datetime: '2025-01-01 10:00:00',
      trending_datetime: '0000-00-00 00:00:00',
      images: {
        original: { ...animated, frames: '12', hash: 'h' },
        downsized_large: rendition,
        downsized_medium: rendition,
        fixed_height: animated,
        fixed_height_downsampled: { ...rendition, webp_size: '1', webp: 'w' },
        fixed_height_small: animated,
        fixed_width: animated,
        fixed_width_downsampled: { ...rendition, webp_size: '1', webp: 'w' },
        fixed_width_small: animated,
      },
      user: {
        avatar_url: 'a',
        banner_image: 'b',
        banner_url: 'c',
        profile_url: 'd',
        username: 'maker',
        display_name: 'Maker',
        description: 'Draws',
        instagram_url: 'e',
        website_url: 'f',
        is_verified: true,
      },
      analytics_response_payload: 'payload',
      analytics: { onload: { url: 'l' }, onclick: { url: 'c' }, onsent: { url: 's' } },
      alt_text: 'A smile',
    },
  ],
  meta: { status: 200, msg: 'OK', response_id: 'r1' },
  pagination: { total_count: 120, count: 1, offset: 30 },
};

describe('sticker records', () => {
  it('read a whole answer and write it back under the same keys', () => {
    const model = GiphyModel.fromJson(fullAnswer);
    expect(model.data?.[0].images?.original?.url).toBe('https://stickers.test/a.gif');
    expect(model.data?.[0].user?.isVerified).toBe(true);
    // Compares everything at once, so a key lost or converted on the way shows up. The
    // trending_datetime of all zeros is no real date and still has to come back letter for letter.
    expect(model.toJson()).toEqual(fullAnswer);
  });

  it('leave absent records out and ignore keys they do not know', () => {
    // `looping` is a rendition the reader doesn't know: it is skipped without an error and is
    // missing from the written images.
    const model = GiphyModel.fromJson({
      data: [{ id: 'x', images: { original: { url: 'u' }, looping: { mp4: 'm' } } }],
    });
    expect(model.meta).toBeUndefined();
    const written = model.toJson();
    // Looks at the key names because toEqual treats a key holding undefined like an absent one.
    // Here absent records leave no key at all, whereas Setting writes null for its empty plain
    // members.
    expect(Object.keys(written)).toEqual(['data']);
    const gif = (written.data as Record<string, unknown>[])[0];
    expect(Object.keys(gif.images as object)).toEqual(['original']);
    expect(gif.user).toBeUndefined();
    // Even the data list is optional, and an empty answer gives undefined, not an empty list.
    expect(GiphyModel.fromJson({}).data).toBeUndefined();
  });

  it.each([
    [
      'a number where a size text belongs',
      { data: [{ images: { original: { width: 200 } } }] },
      'Original.width',
    ],
    ['a text where the sticker flag number belongs', { data: [{ is_sticker: '1' }] }, 'GiphyData.is_sticker'],
    ['a list where the images belong', { data: [{ images: [] }] }, 'GiphyData.images'],
    [
      'a text where the verified flag belongs',
      { data: [{ user: { is_verified: 'yes' } }] },
      'GiphyUser.is_verified',
    ],
    ['an object where the data list belongs', { data: {} }, 'GiphyModel.data'],
    ['a text in the pagination', { pagination: { offset: '30' } }, 'Pagination.offset'],
    [
      'a bad rendition deep inside',
      { data: [{ images: { fixed_width_small: { url: 1 } } }] },
      'FixedWidthSmall.url',
    ],
  ])('fail the whole answer on %s, naming the key', (_name, json, key) => {
    // Among the rows, `images: []` matters because an array is also an object to typeof, so the
    // reader has to tell the two apart.
    expect(() => GiphyModel.fromJson(json)).toThrow(RecordReadError);
    // A text given to toThrow only has to occur in the message. The expected part names the
    // innermost record, such as FixedWidthSmall.url, although the read began at GiphyModel.
    expect(() => GiphyModel.fromJson(json)).toThrow(key);
  });
});
