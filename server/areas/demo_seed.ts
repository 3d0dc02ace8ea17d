/*
 * Fills an empty database with linked demo content and keeps its stories recent. Fixed lists
 * describe people, posts, comments, follows, stories, sounds and conversations, and refer to each
 * other by person key or by position. seedDemoContent() stops if a demo person exists; otherwise
 * seed() inserts the rows and returns the user id for each key, which seedCloudDocuments() needs
 * for the cloud store's documents. Row order therefore matters: users come before follows and
 * posts, and posts before comments. refreshDemoStories() works apart from this and can run on each
 * start.
 */
import { demoFeedPosts } from './demo_feed_posts';
import type { Db } from '../db';
import type { MemoryEngine } from '../../src/platform/cloud_database/memory_engine';
import type { Write } from '../../src/platform/cloud_database/types';

/**
 * The demo content: a handful of people with reels, posts, stories, comments and follows among
 * them, over the committed media in fixtures/media/demo/. The server puts it in once per
 * database; only the demo stories are made fresh again on later starts.
 */

const m = (name: string) => `demo/${name}`;
/**
 * Media files are numbered with two digits: 7 gives "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

interface DemoUser {
  /**
   * Name by which the other lists refer to this person, and the word that "@" mentions in replies
   * are matched against. It is not stored, so it must be unique here.
   */
  key: string;
  fullname: string;
  username: string;
  bio: string;
  city: string;
  country: string;
  countryCode: string;
  lat: number;
  lon: number;
  /**
   * Stored as the app language. The time zone is the same for everybody and is set in the insert.
   */
  language: string;
  /** People who only chat have no picture of their own. */
  noAvatar?: 1;
  /**
   * The optional flags are 1 or left out; seed() stores a missing one as 0.
   */
  verify?: 1;
  moderator?: 1;
  /**
   * Becomes who_can_view_post = 1.
   */
  followersOnly?: 1;
}

/**
 * Order matters twice. The position gives the avatar file, so the first person has avatar_01.jpg,
 * and it decides the user ids: the tests expect ava to be 1 and noor 6. Add new people at the end.
 */
const people: DemoUser[] = [
  {
    key: 'ava',
    fullname: 'Ava Reyes',
    username: 'ava.reyes',
    bio: 'Colour, light and long walks.',
    city: 'Paris',
    country: 'France',
    countryCode: 'FR',
    lat: 48.8566,
    lon: 2.3522,
    language: 'en',
    verify: 1,
  },
  {
    key: 'leo',
    fullname: 'Leo Park',
    username: 'leo_park',
    bio: 'Short loops, loud tones.',
    city: 'Paris',
    country: 'France',
    countryCode: 'FR',
    lat: 48.8584,
    lon: 2.2945,
    language: 'en',
  },
  {
    key: 'maya',
    fullname: 'Maya Singh',
    username: 'maya.singh',
    bio: 'Patterns everywhere.',
    city: 'Porto',
    country: 'Portugal',
    countryCode: 'PT',
    lat: 41.1579,
    lon: -8.6291,
    language: 'en',
    verify: 1,
  },
  {
    key: 'tomas',
    fullname: 'Tomás Novak',
    username: 'tomas_n',
    bio: 'Cellular automata enthusiast.',
    city: 'Madrid',
    country: 'Spain',
    countryCode: 'ES',
    lat: 40.4168,
    lon: -3.7038,
    language: 'es',
  },
  {
    key: 'zoe',
    fullname: 'Zoe Adams',
    username: 'zoe.adams',
    bio: 'Posts for my followers only.',
    city: 'Madrid',
    country: 'Spain',
    countryCode: 'ES',
    lat: 40.4153,
    lon: -3.6845,
    language: 'en',
    followersOnly: 1,
  },
  {
    key: 'noor',
    fullname: 'Noor Haddad',
    username: 'noor.h',
    bio: 'Keeping the place friendly.',
    city: 'Paris',
    country: 'France',
    countryCode: 'FR',
    lat: 48.853,
    lon: 2.3499,
    language: 'en',
    moderator: 1,
  },
  // People who write to Ava: they post nothing.
  {
    key: 'iris',
    fullname: 'Iris Lund',
    username: 'iris.lund',
    bio: 'Film photos and long letters.',
    city: 'Porto',
    country: 'Portugal',
    countryCode: 'PT',
    lat: 41.1496,
    lon: -8.611,
    language: 'en',
    noAvatar: 1,
  },
  {
    key: 'kofi',
    fullname: 'Kofi Mensah',
    username: 'kofi.mensah',
    bio: 'Drums, loops and a lot of coffee.',
    city: 'Madrid',
    country: 'Spain',
    countryCode: 'ES',
    lat: 40.4203,
    lon: -3.7058,
    language: 'en',
    noAvatar: 1,
  },
  {
    key: 'sara',
    fullname: 'Sara Ito',
    username: 'sara.ito',
    bio: 'Sketching the city one block at a time.',
    city: 'Paris',
    country: 'France',
    countryCode: 'FR',
    lat: 48.8647,
    lon: 2.349,
    language: 'en',
    noAvatar: 1,
  },
  {
    key: 'ravi',
    fullname: 'Ravi Das',
    username: 'ravi.das',
    bio: 'Night walks and neon.',
    city: 'Paris',
    country: 'France',
    countryCode: 'FR',
    lat: 48.8738,
    lon: 2.295,
    language: 'en',
    noAvatar: 1,
  },
  {
    key: 'elena',
    fullname: 'Elena Petrova',
    username: 'elena.p',
    bio: 'Aprendiendo español, un reel cada vez.',
    city: 'Madrid',
    country: 'Spain',
    countryCode: 'ES',
    lat: 40.4237,
    lon: -3.6922,
    language: 'es',
    noAvatar: 1,
  },
];

/** Every demo person's sign-in identity (an e-mail address) and name. */
export const demoPeople: readonly { identity: string; fullname: string }[] = people.map((p) => ({
  identity: `${p.username}@demo.local`,
  fullname: p.fullname,
}));

// The same places the places search offers, so that their location pages have posts.
const places: Record<string, { title: string; lat: number; lon: number; state: string; country: string }> = {
  garden: {
    title: 'Jardin du Luxembourg',
    lat: 48.8462,
    lon: 2.3372,
    state: 'Île-de-France',
    country: 'France',
  },
  cafe: { title: 'Café de Flore', lat: 48.8541, lon: 2.3326, state: 'Île-de-France', country: 'France' },
  museum: { title: 'Musée du Louvre', lat: 48.8606, lon: 2.3376, state: 'Île-de-France', country: 'France' },
  plaza: { title: 'Plaza Mayor', lat: 40.4155, lon: -3.7074, state: 'Madrid', country: 'Spain' },
};

/**
 * The type decides which optional fields are needed: reels (1) and videos (3) need a video, images
 * (2) need a picture list, and a text (4) needs neither.
 */
interface DemoPost {
  by: string;
  type: 1 | 2 | 3 | 4;
  text: string;
  /**
   * File number of a clip, used for the video and its thumbnail alike. Reels and videos draw on
   * the same numbered files.
   */
  video?: number;
  images?: number[];
  /**
   * Counts from 1, as the sound files do, so sound 1 is the first entry of the sounds list.
   */
  sound?: number;
  /**
   * places is typed with string keys, so any string compiles here. An unknown name leaves the
   * post's place columns null.
   */
  place?: keyof typeof places;
  mentions?: string[];
  /**
   * Pins the post; left out, is_pinned is 0.
   */
  pinned?: 1;
  noComments?: 1;
  link?: { title: string; description: string; image: string; url: string };
}

/**
 * Comments and the report point into this list by position, so an entry inserted or removed early
 * on moves them to other posts. The additional feed posts come last for that reason: positions 0
 * to 21 stay as they are.
 */
const posts: DemoPost[] = [
  {
    by: 'ava',
    type: 1,
    video: 1,
    sound: 1,
    text: 'First light on the test card #colour #loop',
    place: 'garden',
    pinned: 1,
  },
  { by: 'leo', type: 1, video: 2, sound: 2, text: 'Zooming into the deep end #fractal #loop' },
  { by: 'maya', type: 1, video: 3, text: 'Life finds a way, in orange #patterns #life', mentions: ['tomas'] },
  {
    by: 'tomas',
    type: 1,
    video: 4,
    sound: 3,
    text: 'Rule 110 never gets old #patterns #automata',
    place: 'plaza',
  },
  { by: 'ava', type: 1, video: 5, sound: 4, text: 'Pink into blue, slowly #colour #calm' },
  { by: 'leo', type: 1, video: 6, text: 'Bars that change their mind #colour #retro', place: 'garden' },
  { by: 'maya', type: 1, video: 7, sound: 1, text: 'Every hue at once #colour', place: 'cafe', pinned: 1 },
  { by: 'noor', type: 1, video: 8, text: 'A radial calm for your evening #calm', mentions: ['ava'] },
  { by: 'tomas', type: 1, video: 9, sound: 2, text: 'Teal generations #life #patterns' },
  { by: 'zoe', type: 1, video: 10, text: 'Softer test patterns for friends #retro' },
  { by: 'ava', type: 1, video: 11, sound: 3, text: 'Sunrise circles #colour #calm', place: 'garden' },
  { by: 'leo', type: 1, video: 12, text: 'Rule 30 in green #automata', mentions: ['maya', 'tomas'] },
  {
    by: 'ava',
    type: 2,
    images: [1, 2],
    text: 'Two gradients walk into a gallery #colour',
    place: 'garden',
  },
  { by: 'maya', type: 2, images: [5], text: 'Deep zoom, printed #fractal', place: 'cafe' },
  { by: 'tomas', type: 2, images: [3, 4, 7], text: 'Palette study, three ways #patterns', mentions: ['leo'] },
  { by: 'noor', type: 2, images: [8], text: 'Old bars, new room #retro' },
  { by: 'zoe', type: 2, images: [6], text: 'Just for my followers #calm' },
  { by: 'leo', type: 3, video: 6, text: 'The long version of the bars #retro' },
  { by: 'maya', type: 3, video: 9, text: 'Teal life, uncut #life', noComments: 1 },
  {
    by: 'ava',
    type: 4,
    text: 'What colour is your Monday? #colour',
    link: {
      title: 'Colour theory basics',
      description: 'A short read on hue, saturation and light.',
      image: '',
      url: 'https://example.com/colour',
    },
  },
  {
    by: 'tomas',
    type: 4,
    text: 'Hot take: cellular automata are the best screensavers. #automata',
    pinned: 1,
  },
  { by: 'noor', type: 4, text: 'Be kind in the comments, everyone. #community' },
  ...demoFeedPosts,
];

const comments: {
  /**
   * Position in the posts list, counted from 0: 12 is the first image post, "Two gradients walk
   * into a gallery".
   */
  on: number;
  by: string;
  text: string;
  pinned?: 1;
  replies?: { by: string; text: string }[];
}[] = [
  {
    on: 0,
    by: 'leo',
    text: 'This colour is unreal',
    pinned: 1,
    replies: [
      { by: 'ava', text: 'Thank you!' },
      { by: 'maya', text: 'Agreed' },
    ],
  },
  { on: 0, by: 'maya', text: 'Loop it forever' },
  { on: 1, by: 'tomas', text: 'How deep does it go?', replies: [{ by: 'leo', text: 'All the way down' }] },
  {
    on: 2,
    by: 'ava',
    text: 'The orange is perfect',
    replies: [{ by: 'tomas', text: '@maya try a green one next' }],
  },
  { on: 3, by: 'maya', text: 'Rule 110 fans unite' },
  { on: 4, by: 'noor', text: 'So calm' },
  { on: 7, by: 'ava', text: 'Thanks for the mention!' },
  { on: 12, by: 'tomas', text: 'Frame these please', pinned: 1 },
  { on: 12, by: 'leo', text: 'The second one!', replies: [{ by: 'ava', text: 'Mine too' }] },
  { on: 14, by: 'maya', text: 'Three is the magic number' },
  { on: 19, by: 'leo', text: 'Deep blue, obviously' },
  { on: 19, by: 'noor', text: 'Sunny yellow' },
];

/**
 * Each pair reads follower first, then the person followed. A pair listed here in one direction
 * says nothing about the other.
 */
const follows: [string, string][] = [
  ['ava', 'leo'],
  ['ava', 'maya'],
  ['ava', 'noor'],
  ['leo', 'ava'],
  ['leo', 'tomas'],
  ['maya', 'ava'],
  ['maya', 'tomas'],
  ['maya', 'zoe'],
  ['tomas', 'maya'],
  ['tomas', 'leo'],
  ['zoe', 'maya'],
  ['zoe', 'ava'],
  ['noor', 'ava'],
  ['noor', 'leo'],
  ['noor', 'maya'],
];

/**
 * media is a file number whose meaning depends on type: with 0 it picks an image and with 1 a reel
 * clip. So media 5 is image_05.jpg in one entry and reel_05.mp4 in another. sound counts from 1.
 */
const stories: { by: string; type: 0 | 1; media: number; sound?: number; viewers: string[] }[] = [
  { by: 'ava', type: 0, media: 1, viewers: ['leo', 'maya'] },
  { by: 'ava', type: 1, media: 5, sound: 4, viewers: ['leo'] },
  { by: 'leo', type: 1, media: 2, viewers: [] },
  { by: 'maya', type: 0, media: 5, viewers: ['ava', 'tomas'] },
  { by: 'maya', type: 0, media: 3, viewers: [] },
  { by: 'maya', type: 1, media: 7, sound: 1, viewers: ['ava'] },
  { by: 'tomas', type: 1, media: 4, viewers: ['maya'] },
  { by: 'noor', type: 0, media: 8, viewers: [] },
];

/**
 * The position gives the file: the first entry uses sound_01.m4a and its cover. category counts
 * from 0 into the three names in seed(), so 1 is Lo-fi, while posts and stories count sounds from
 * 1.
 */
const sounds = [
  { title: 'Major Morning', artist: 'Tone Garden', duration: '0:12', category: 0 },
  { title: 'Rising Sweep', artist: 'Signal Bros', duration: '0:12', category: 2 },
  { title: 'Tremolo Drift', artist: 'Tone Garden', duration: '0:12', category: 1 },
  { title: 'Low Chord', artist: 'The Oscillators', duration: '0:12', category: 1 },
  { title: 'Slow Bloom', artist: 'Signal Bros', duration: '0:22', category: 2 },
  { title: 'Long Wander', artist: 'The Oscillators', duration: '0:40', category: 0 },
];

/**
 * Has to equal the identity that demoPeople derives from Ava's username, since seed() stores this
 * one for her and the check for existing people looks for the derived one.
 */
const demoMark = 'ava.reyes@demo.local';

/**
 * Ava's conversations, oldest message first: each partner's messages since Ava last wrote are
 * her unread count. Partners she does not follow and who do not follow her write as requests.
 */
const conversations: { with: string; request?: 1; messages: { from: 'ava' | 'them'; text: string }[] }[] = [
  {
    with: 'leo',
    messages: [
      { from: 'ava', text: 'Loved the fractal zoom!' },
      { from: 'them', text: 'Thanks! Rendering a deeper one now' },
      { from: 'them', text: 'Want a preview?' },
    ],
  },
  { with: 'maya', messages: [{ from: 'them', text: 'Coffee at Café de Flore on Saturday?' }] },
  {
    with: 'tomas',
    messages: [
      { from: 'them', text: 'Rule 110 or Rule 30 for the next one?' },
      { from: 'ava', text: 'Rule 30, in orange' },
      { from: 'them', text: 'Deal' },
    ],
  },
  { with: 'zoe', messages: [{ from: 'them', text: 'Your sunrise circles are so calm' }] },
  { with: 'noor', messages: [{ from: 'them', text: 'Welcome! Ping me if anything looks off.' }] },
  {
    with: 'iris',
    messages: [
      { from: 'them', text: 'Which film stock do you shoot?' },
      { from: 'them', text: 'Your colours look like Portra' },
    ],
  },
  { with: 'kofi', messages: [{ from: 'them', text: 'Can I use your test card loop for a drum video?' }] },
  { with: 'sara', messages: [{ from: 'them', text: 'I sketched your garden reel' }] },
  { with: 'ravi', request: 1, messages: [{ from: 'them', text: 'Hi Ava, big fan of your work!' }] },
  {
    with: 'elena',
    request: 1,
    messages: [
      { from: 'them', text: '¡Hola! Me encantan tus colores' },
      { from: 'them', text: '¿Haces clases?' },
    ],
  },
];

/** The smaller id first, joined with "_": both people's name for their conversation. */
const conversationOf = (a: number, b: number) => (a <= b ? `${a}_${b}` : `${b}_${a}`);

/**
 * The cloud store's side of the demo: every person's public mirror entry, and Ava's
 * conversations with their messages and both people's entries, laid out as the app writes them.
 */
function seedCloudDocuments(store: MemoryEngine, ids: Record<string, number>): void {
  // Collected first and committed in one call at the end, so an error while the documents are
  // being built leaves the store untouched.
  const writes: Write[] = [];
  people.forEach((p, i) => {
    // The avatar number comes from the same position as in seed(), which keeps the mirror's
    // picture equal to the one in the users table.
    writes.push({
      kind: 'set',
      path: `app_users/${ids[p.key]}`,
      data: {
        user_id: ids[p.key],
        // The mirror shows no one's address.
        identity: null,
        username: p.username,
        fullname: p.fullname,
        profile: p.noAvatar ? null : m(`avatar_${two(i + 1)}.jpg`),
        is_verify: p.verify ?? 0,
      },
    });
  });
  const ava = ids.ava;
  // Message ids are milliseconds; the newest conversation comes first in the inbox.
  let clock = Date.now() - 60 * 60 * 1000;
  // The clock runs on across conversations, so later ones in the list are newer. It starts an hour
  // back and moves 3 minutes per message: the 16 messages take 48 minutes and end 12 minutes ago.
  // Beyond 20 messages the ids would lie in the future.
  for (const talk of conversations) {
    const other = ids[talk.with];
    const cid = conversationOf(ava, other);
    // Reset for each conversation. One without messages would get entries with the id "0", so each
    // needs at least one.
    let lastId = 0;
    let lastText = '';
    let lastFromAva = false;
    let avaUnread = 0;
    let theirUnread = 0;
    for (const message of talk.messages) {
      // Moved on before it is used, so no two messages share an id. The id is also the last part
      // of the document's path, where an equal one would overwrite the earlier message.
      clock += 3 * 60 * 1000;
      lastId = clock;
      lastText = message.text;
      lastFromAva = message.from === 'ava';
      // A message resets its writer's count and raises the other's. For Leo's three messages (Ava,
      // them, them) Ava's count goes 0, 1, 2 and his goes 1, 0, 0, so her entry shows 2 unread.
      avaUnread = lastFromAva ? 0 : avaUnread + 1;
      theirUnread = lastFromAva ? theirUnread + 1 : 0;
      const sender = lastFromAva ? ava : other;
      // no_delete_ids starts with both people's ids, the sender's first.
      writes.push({
        kind: 'set',
        path: `chats/${cid}/messages/${lastId}`,
        data: {
          id: lastId,
          user_id: sender,
          message_type: 'text',
          text_message: message.text,
          image_message: null,
          video_message: null,
          audio_message: null,
          post_message: null,
          story_reply_message: null,
          conversation_id: cid,
          i_blocked: false,
          i_am_blocked: false,
          wave_data: null,
          no_delete_ids: [sender, sender === ava ? other : ava],
        },
      });
    }
    // Builds one person's inbox entry, with userId being the other person. It reads lastId after
    // the loop, so both entries carry the id of the conversation's last message, as a string.
    const entry = (
      userId: number,
      chatType: string,
      requestType: string | null,
      count: number,
      last: string,
    ) => ({
      user_id: userId,
      id: String(lastId),
      msg_count: count,
      chat_type: chatType,
      request_type: requestType,
      last_msg: last,
      conversation_id: cid,
      deleted_id: 0,
      is_deleted: false,
      i_am_blocked: false,
      i_blocked: false,
    });
    // Ava's side. A request has the type "request" and no request_type, while the others are
    // approved and accepted. The "You: " prefix marks a last message that she wrote herself.
    writes.push({
      kind: 'set',
      path: `users/${ava}/users_list/${other}`,
      data: talk.request
        ? entry(other, 'request', null, avaUnread, lastFromAva ? `You: ${lastText}` : lastText)
        : entry(other, 'approved', 'accept', avaUnread, lastFromAva ? `You: ${lastText}` : lastText),
    });
    // The partner's side is approved even when Ava's is a request. The prefix is the other way
    // round here: after Leo's last message his entry reads "You: Want a preview?" and hers has the
    // plain text.
    writes.push({
      kind: 'set',
      path: `users/${other}/users_list/${ava}`,
      data: entry(ava, 'approved', 'accept', theirUnread, lastFromAva ? lastText : `You: ${lastText}`),
    });
  }
  store.commit(writes);
}

/**
 * Does nothing if even one demo person is found, so people deleted from a seeded database do not
 * come back on the next call.
 */
export function seedDemoContent(db: Db, store: MemoryEngine): void {
  // A database seeded before seeds were recorded holds the people already (or those left of them).
  const identities = people.map((p) => `${p.username}@demo.local`);
  // One placeholder per identity, so the list of people can grow without a change here. The values
  // must be spread in to match.
  const present = db
    .prepare(`SELECT 1 FROM users WHERE identity IN (${identities.map(() => '?').join(', ')})`)
    .get(...identities);
  if (present) return;
  // transaction() returns a function, which is called at once. seed() runs first, as the argument
  // that supplies the ids, and the documents follow. An error in either step rolls back the rows,
  // so no half-made demo is left to satisfy the check above.
  db.transaction(() => seedCloudDocuments(store, seed(db)))();
}

/**
 * Demo stories stay within the day the server offers stories for. They are the stories over
 * the committed media (a person's own stories are uploads), so stories of people deleted since,
 * which went with them, and stories people made themselves are left alone.
 */
export function refreshDemoStories(db: Db): void {
  // The pattern matches only content that begins with "demo/", the prefix that m() puts on
  // committed media. A path such as uploads/stories/own.jpg does not match and keeps its age.
  db.prepare(
    `UPDATE stories SET created_at = datetime('now'), updated_at = datetime('now') WHERE content LIKE 'demo/%'`,
  ).run();
}

/**
 * Inserts all rows and returns the user id for each person key. It has no check for existing rows
 * and opens no transaction; its caller does both.
 */
function seed(db: Db): Record<string, number> {
  // The new ids in the order of the names, so that a sound's category number can index them.
  const categories = ['Pop', 'Lo-fi', 'Chill'].map(
    (name) =>
      db.prepare('INSERT INTO music_categories (name) VALUES (?)').run(name).lastInsertRowid as number,
  );
  // Ids in the order of the sounds list, counted from 0; users of a one-based sound number
  // subtract 1. added_by is a fixed 1, written before the people exist, and matches Ava because
  // her row gets that id.
  const soundIds = sounds.map(
    (s, i) =>
      db
        .prepare(
          'INSERT INTO musics (category_id, added_by, title, sound, duration, artist, image) VALUES (?, 1, ?, ?, ?, ?, ?)',
        )
        .run(
          categories[s.category],
          s.title,
          m(`sound_${two(i + 1)}.m4a`),
          s.duration,
          s.artist,
          m(`sound_${two(i + 1)}_cover.jpg`),
        ).lastInsertRowid as number,
  );

  const ids: Record<string, number> = {};
  // Fills ids as it goes. People at even positions also get the first and third sounds as saved
  // music, joined with a comma; the others get null.
  people.forEach((p, i) => {
    ids[p.key] = db
      .prepare(
        `INSERT INTO users (identity, fullname, username, user_email, profile_photo, login_method, bio, is_verify,
           is_moderator, who_can_view_post, country, countryCode, city, lat, lon, timezone, app_language, saved_music_ids)
         VALUES (?, ?, ?, ?, ?, 'email', ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Europe/Paris', ?, ?)`,
      )
      .run(
        p.key === 'ava' ? demoMark : `${p.username}@demo.local`,
        p.fullname,
        p.username,
        p.key === 'ava' ? demoMark : `${p.username}@demo.local`,
        p.noAvatar ? null : m(`avatar_${two(i + 1)}.jpg`),
        p.bio,
        p.verify ?? 0,
        p.moderator ?? 0,
        p.followersOnly ?? 0,
        p.country,
        p.countryCode,
        p.city,
        p.lat,
        p.lon,
        p.language,
        i % 2 === 0 ? `${soundIds[0]},${soundIds[2]}` : null,
      ).lastInsertRowid as number;
  });

  // Runs only now because both ends of a follow need an id.
  for (const [from, to] of follows) {
    db.prepare('INSERT INTO follows (from_user_id, to_user_id) VALUES (?, ?)').run(ids[from], ids[to]);
  }

  // Gives the id of a tag, adding it on first use. The id is read back with a SELECT because an
  // ignored insert creates no row whose id could be returned.
  const tagId = (tag: string) => {
    db.prepare('INSERT OR IGNORE INTO hashtags (hashtag) VALUES (?)').run(tag);
    return (db.prepare('SELECT id FROM hashtags WHERE hashtag = ?').get(tag) as { id: number }).id;
  };
  // The result keeps the order of the posts list, which the comments, likes and the report below
  // rely on.
  const postIds = posts.map((post, index) => {
    // Takes the words without their "#": "#colour #loop" gives colour and loop, stored as
    // "colour,loop". \w covers only ASCII letters, digits and the underscore, so an accented
    // letter would cut a tag short.
    const tags = [...post.text.matchAll(/#(\w+)/g)].map((match) => match[1]);
    let text = post.text;
    const mentioned = (post.mentions ?? []).map((key) => ids[key]);
    if (mentioned.length > 0) text = `${mentioned.map((id) => `@${id}`).join(' ')} ${text}`;
    const place = post.place ? places[post.place] : undefined;
    // Older posts first, an hour apart, so that paging by id follows time.
    const age = `-${(posts.length - index) * 60} minutes`;
    // Figures come from the position, so each seeding gives the same ones. Views run from 40 to
    // 439: position 11 gives 407 % 400 = 7, so 47. Shares stay below 23, and every fifth post is
    // trending. With 54 posts the first is dated 54 hours back and the last one hour.
    const id = db
      .prepare(
        `INSERT INTO posts (user_id, post_type, description, hashtags, video, thumbnail, sound_id, metadata,
           mentioned_user_ids, can_comment, place_title, place_lat, place_lon, state, country, is_pinned, views, shares,
           is_trending, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', ?), datetime('now', ?))`,
      )
      .run(
        ids[post.by],
        post.type,
        text,
        tags.join(','),
        post.video ? m(`reel_${two(post.video)}.mp4`) : null,
        post.video ? m(`reel_${two(post.video)}_thumb.jpg`) : null,
        post.sound ? soundIds[post.sound - 1] : null,
        post.link ? JSON.stringify(post.link) : null,
        mentioned.length > 0 ? mentioned.join(',') : null,
        post.noComments ? 0 : 1,
        place?.title ?? null,
        place?.lat ?? null,
        place?.lon ?? null,
        place?.state ?? null,
        place?.country ?? null,
        post.pinned ?? 0,
        40 + ((index * 37) % 400),
        (index * 7) % 23,
        index % 5 === 0 ? 1 : 0,
        age,
        age,
      ).lastInsertRowid as number;
    // Inserted in the order listed, so the row ids follow the order of the pictures.
    for (const image of post.images ?? []) {
      db.prepare('INSERT INTO post_images (post_id, image) VALUES (?, ?)').run(
        id,
        m(`image_${two(image)}.jpg`),
      );
    }
    // A tag written twice in one text comes up twice here; OR IGNORE lets the second link pass
    // without an error.
    for (const tag of tags)
      db.prepare('INSERT OR IGNORE INTO post_hashtags (post_id, hashtag_id) VALUES (?, ?)').run(
        id,
        tagId(tag),
      );
    return id;
  });
  // Has to follow the posts, because the hashtag rows are created while they are inserted.
  db.prepare(
    "UPDATE hashtags SET on_explore = 1 WHERE hashtag IN ('colour', 'patterns', 'calm', 'retro', 'automata')",
  ).run();

  // Object.values keeps the order in which the keys were added, so u below is the position in the
  // people list.
  const userIds = Object.values(ids);
  postIds.forEach((postId, index) => {
    userIds.forEach((userId, u) => {
      // Spreads likes evenly without chance: for post 0 the positions 0, 3, 6 and 9 match. With
      // eleven people each post gets 3 or 4 likes.
      if ((index + u) % 3 === 0)
        db.prepare('INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)').run(postId, userId);
      // A sparser pattern for saves: for post 1 the sum is 5 + u, so positions 2 and 9 save it.
      if ((index * 5 + u) % 7 === 0)
        db.prepare('INSERT INTO post_saves (post_id, user_id) VALUES (?, ?)').run(postId, userId);
    });
  });

  for (const c of comments) {
    const postId = postIds[c.on];
    // The id is kept because the replies and the likes below refer to it.
    const commentId = db
      .prepare('INSERT INTO comments (post_id, user_id, type, comment, is_pinned) VALUES (?, ?, 0, ?, ?)')
      .run(postId, ids[c.by], c.text, c.pinned ?? 0).lastInsertRowid as number;
    // Replies go into the same table as comments, with comment_id set and their text in the reply
    // column. They use up ids too: the first comment is 1 and its two replies are 2 and 3 in a new
    // table, so the next comment is 4.
    for (const r of c.replies ?? []) {
      // A mention is stored as "@" and the user's id.
      const mentions = [...r.text.matchAll(/@(\w+)/g)].map((match) => people.find((p) => p.key === match[1]));
      let reply = r.text;
      const mentioned: number[] = [];
      for (const person of mentions) {
        // An "@" word that is no person's key stays in the text as written.
        if (!person) continue;
        reply = reply.replace(`@${person.key}`, `@${ids[person.key]}`);
        mentioned.push(ids[person.key]);
      }
      db.prepare(
        'INSERT INTO comments (post_id, comment_id, user_id, type, reply, mentioned_user_ids) VALUES (?, ?, ?, 0, ?, ?)',
      ).run(postId, commentId, ids[r.by], reply, mentioned.length > 0 ? mentioned.join(',') : null);
    }
    userIds.forEach((userId, u) => {
      // Goes by the comment's row id, not its position: comment 1 is liked by the people at
      // positions 3 and 7. Replies get no likes.
      if ((commentId + u) % 4 === 0)
        db.prepare('INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(commentId, userId);
    });
  }

  for (const s of stories) {
    // Only a video story (type 1) has a thumbnail. The duration is text: "6" for a video and "5"
    // for an image.
    const storyId = db
      .prepare(
        'INSERT INTO stories (user_id, type, content, thumbnail, sound_id, duration) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        ids[s.by],
        s.type,
        s.type === 1 ? m(`reel_${two(s.media)}.mp4`) : m(`image_${two(s.media)}.jpg`),
        s.type === 1 ? m(`reel_${two(s.media)}_thumb.jpg`) : null,
        s.sound ? soundIds[s.sound - 1] : null,
        s.type === 1 ? '6' : '5',
      ).lastInsertRowid as number;
    // An empty viewers list leaves the story unseen.
    for (const viewer of s.viewers) {
      db.prepare('INSERT INTO story_views (story_id, user_id) VALUES (?, ?)').run(storyId, ids[viewer]);
    }
  }

  // Gives the moderation side one open example: position 5 is Leo's reel of the bars, reported by
  // the moderator account.
  db.prepare('INSERT INTO reports (reporter_id, post_id, reason, description) VALUES (?, ?, ?, ?)').run(
    ids.noor,
    postIds[5],
    'Spam',
    'Posted the same bars twice.',
  );
  // The caller passes these on to the cloud documents, which must carry the same user ids as the
  // rows.
  return ids;
}
