/*
 * Answers paged sticker requests from a list that is built once, when the module loads. Trending
 * hands the whole list on and search first narrows it by the query; both then go through one
 * function that checks the key, cuts the page and turns its entries into JSON. Nothing changes the
 * list afterwards, so an entry keeps its id, title and place for the whole run, and a client can
 * page without gaps or repeats. The settings fixture is read at load too, so it must exist before
 * this module is imported.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { Context } from 'hono';
import type { Area } from '../area';
import type { ServerContext } from '../context';

/**
 * The local sticker service: the trending and search lists of the sticker API over the six
 * committed stickers, each an animated GIF with a WebP twin under /media/stickers/. The key it
 * accepts is the settings record's sticker key.
 */

interface Sticker {
  /**
   * The file name without its extension: .gif and .webp are added for the addresses, and the
   * underscores are dropped for the ids.
   */
  file: string;
  label: string;
  tags: string[];
}

/**
 * The order here sets the order of the trending list. A new sticker needs both of its files in the
 * fixtures, and changes how many rounds fit into the fixed entry count.
 */
const stickers: readonly Sticker[] = [
  { file: 'sun_pulse', label: 'Sun pulse', tags: ['sun', 'happy', 'warm', 'yellow'] },
  { file: 'bouncing_ball', label: 'Bouncing ball', tags: ['ball', 'bounce', 'fun', 'red'] },
  { file: 'rainbow_ring', label: 'Rainbow ring', tags: ['rainbow', 'colors', 'ring', 'party'] },
  { file: 'smile', label: 'Smile', tags: ['smile', 'happy', 'face', 'emoji'] },
  { file: 'spinning_square', label: 'Spinning square', tags: ['square', 'spin', 'blue', 'shape'] },
  { file: 'ocean_wave', label: 'Ocean wave', tags: ['wave', 'sea', 'ocean', 'blue'] },
];

/** Entries in the service's list: every sticker twenty times over, in turn. */
export const stickerEntryCount = 120;

const stickerDir = new URL('../fixtures/media/stickers/', import.meta.url);
/**
 * The size in bytes as text, read from disk on each call. A missing file throws, which fails the
 * request that lists it.
 */
const sizeOf = (name: string) => String(statSync(new URL(name, stickerDir)).size);

const settingsFixture = JSON.parse(
  readFileSync(new URL('../fixtures/settings.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;
/**
 * A fixture without the key gives an empty string here, which the key check treats as a service
 * that accepts nobody.
 */
const acceptedKey = String(settingsFixture.giphy_key ?? '');

interface Entry {
  index: number;
  sticker: Sticker;
  id: string;
  title: string;
}

/**
 * Index 7, for example, is sticker 7 % 6 = 1 in round floor(7 / 6) + 1 = 2, so its id is
 * bouncingball02 and its title "Bouncing ball 2".
 */
const entries: readonly Entry[] = Array.from({ length: stickerEntryCount }, (_, index) => {
  const sticker = stickers[index % stickers.length];
  const round = Math.floor(index / stickers.length) + 1;
  return {
    index,
    sticker,
    id: `${sticker.file.replace(/_/g, '')}${String(round).padStart(2, '0')}`,
    title: `${sticker.label} ${round}`,
  };
});

function matches(entry: Entry, query: string): boolean {
  // Title and tags stay separate texts, and a word may match any part of one. "ball 1" therefore
  // finds rounds 1 and 10 to 19 of the bouncing ball, 11 entries.
  const haystack = [entry.title, ...entry.sticker.tags].map((text) => text.toLowerCase());
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // The length check is needed because every() is true for an empty array: without it a blank
  // query would match the whole list.
  return words.length > 0 && words.every((word) => haystack.some((text) => text.includes(word)));
}

function entryJson(entry: Entry, origin: string) {
  const media = `${origin}/media/stickers/`;
  const gif = `${entry.sticker.file}.gif`;
  const webp = `${entry.sticker.file}.webp`;
  // All the sizes listed below point to the same two files; the small one differs only in the
  // height and width it states.
  const rendition = {
    height: '120',
    width: '120',
    size: sizeOf(gif),
    url: `${media}${gif}`,
    webp_size: sizeOf(webp),
    webp: `${media}${webp}`,
  };
  // Each entry is dated a day after the one before. Date.UTC carries extra days into the next
  // month, so index 31 asks for 32 January and gets 2025-02-01 00:00:00.
  const stamp = new Date(Date.UTC(2025, 0, 1 + entry.index)).toISOString().slice(0, 19).replace('T', ' ');
  return {
    type: 'gif',
    id: entry.id,
    slug: `${entry.title.toLowerCase().replace(/\s+/g, '-')}-${entry.id}`,
    username: 'mivaturo',
    source: '',
    title: entry.title,
    rating: 'g',
    is_sticker: 1,
    import_datetime: stamp,
    trending_datetime: stamp,
    images: {
      original: { ...rendition, frames: '12', hash: entry.id },
      fixed_width: rendition,
      fixed_height: rendition,
      fixed_width_small: { ...rendition, height: '60', width: '60' },
    },
    alt_text: `${entry.title} sticker`,
  };
}

/**
 * Reads a query value as a whole number. Text with a sign, a point or letters gives the fallback,
 * and digits are held between min and max: with the limit's bounds, "500" becomes 50 and "0"
 * becomes 1.
 */
function whole(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}

function answer(ctx: ServerContext, c: Context, list: readonly Entry[]): Response {
  // The second test matters when no key is configured: a request without a key would otherwise
  // equal the empty accepted key and pass.
  if ((c.req.query('api_key') ?? '') !== acceptedKey || acceptedKey === '') {
    return c.json({ meta: { status: 401, msg: 'Unauthorized', response_id: '' } }, 401);
  }
  const limit = whole(c.req.query('limit'), 25, 1, 50);
  const offset = whole(c.req.query('offset'), 0, 0, 4999);
  // An offset past the end gives an empty page with status 200, while total_count still tells the
  // full length.
  const page = list.slice(offset, offset + limit);
  return c.json({
    data: page.map((entry) => entryJson(entry, ctx.origin)),
    meta: { status: 200, msg: 'OK', response_id: randomBytes(8).toString('hex') },
    pagination: { total_count: list.length, count: page.length, offset },
  });
}

export const stickersArea: Area = {
  name: 'stickers',
  routes(api, ctx) {
    // Registered on the app itself with the full path, because these addresses do not lie under
    // /api.
    api.app.get('/giphy/v1/stickers/trending', (c) => answer(ctx, c, entries));
    api.app.get('/giphy/v1/stickers/search', (c) => {
      const query = (c.req.query('q') ?? '').trim();
      // The query is filtered before paging, so total_count is the number of matches and offsets
      // count within them.
      return answer(
        ctx,
        c,
        entries.filter((entry) => matches(entry, query)),
      );
    });
  },
};
