/**
 * More image, video and text posts for the demo feed, so that it holds enough to page through
 * more than twice. They use the same people, places and committed media as the first posts.
 */
export const demoFeedPosts: {
  /**
   * Must be a key of the people list in demo_seed.ts, where it is turned into a user id. The union
   * leaves out the people who only chat.
   */
  by: 'ava' | 'leo' | 'maya' | 'tomas' | 'zoe' | 'noor';
  /**
   * 2 is an image post, 3 a video and 4 a text. Type 1, the reel, is left out, and the seed test
   * counts on exactly 12 reels from the first list.
   */
  type: 2 | 3 | 4;
  /**
   * Hashtags are read out of this text when it is seeded: "#life #slowmo" links the post to both
   * tags, and the words stay in the description.
   */
  text: string;
  /**
   * Number of a committed clip: 3 becomes demo/reel_03.mp4 with demo/reel_03_thumb.jpg. A post of
   * type 3 needs it, as the seed test expects a video path.
   */
  video?: number;
  /**
   * Numbers of committed pictures, stored in the order given: [2, 8, 4] makes three rows,
   * image_02.jpg first. A post of type 2 needs at least one.
   */
  images?: number[];
  /**
   * Key of a place in demo_seed.ts, whose title, coordinates, state and country are copied into
   * the post's row.
   */
  place?: 'cafe' | 'museum' | 'plaza';
  /**
   * Keys of people, typed as plain strings, so the compiler does not catch a misspelt one. Each is
   * put before the text as "@" and the user's id.
   */
  mentions?: string[];
  /**
   * Set to 1, it stores can_comment as 0; left out, comments are open.
   */
  noComments?: 1;
  /**
   * Stored as JSON in the post's metadata column, which is null for a post without a link.
   */
  link?: { title: string; description: string; image: string; url: string };
}[] = [
  { by: 'leo', type: 2, images: [2, 8, 4], text: 'Three frames from the night tram #city', place: 'museum' },
  {
    by: 'noor',
    type: 4,
    text: 'Reminder: report spam, reply to people. Thanks for keeping it friendly #community',
  },
  { by: 'maya', type: 3, video: 3, text: 'Orange life, slowed right down #life #slowmo' },
  { by: 'tomas', type: 2, images: [7], text: 'Plaza at noon, all angles #city', place: 'plaza' },
  {
    by: 'ava',
    type: 4,
    text: [
      'Morning list:',
      '1. Open the window',
      '2. Coffee, strong',
      '3. One sketch before the phone',
      '4. Walk to the garden',
      '5. Pick one hue for the day',
      '6. Share it here #morning',
    ].join('\n'),
  },
  { by: 'leo', type: 3, video: 12, text: 'Rule 30 again, but longer #automata' },
  { by: 'maya', type: 2, images: [3, 5], text: 'Print test, two papers #print', place: 'cafe' },
  {
    by: 'tomas',
    type: 4,
    text: 'Reading list for the weekend: conwaylife.com has every pattern you can think of #weekend',
  },
  { by: 'noor', type: 2, images: [1], text: 'A quiet corner of the museum #calm', place: 'museum' },
  { by: 'ava', type: 3, video: 11, text: 'Sunrise circles, the full take #sunrise', place: 'museum' },
  {
    by: 'leo',
    type: 4,
    text: 'Which zoom should I render next?',
    mentions: ['maya'],
  },
  { by: 'maya', type: 2, images: [6, 2, 8, 1], text: 'Four walls of the studio #studio' },
  { by: 'tomas', type: 3, video: 4, text: 'Rule 110 on the big screen #automata', place: 'plaza' },
  {
    by: 'zoe',
    type: 4,
    text: 'Friends only: thank you for the kind words this week #thanks',
  },
  { by: 'ava', type: 2, images: [4, 5, 6], text: 'Swatches from the museum shop #museum', place: 'museum' },
  {
    by: 'noor',
    type: 4,
    text: 'New here? Say hi below and tell us what you make #community',
  },
  { by: 'leo', type: 2, images: [8], text: 'The bars, printed big #retro' },
  { by: 'maya', type: 4, text: 'Three rules for patterns: repeat, break, repeat #patterns' },
  { by: 'tomas', type: 2, images: [3, 7], text: 'Palettes of the plaza tiles #tiles', place: 'plaza' },
  { by: 'ava', type: 3, video: 5, text: 'Pink into blue, the long version #calm' },
  {
    by: 'leo',
    type: 4,
    text: 'Rendering notes',
    link: {
      title: 'Deep zoom rendering, step by step',
      description: 'How the fractal frames are made, from the first point to the last.',
      image: '',
      url: 'https://example.org/deep-zoom',
    },
  },
  { by: 'noor', type: 3, video: 8, text: 'The radial calm, full length #calm', noComments: 1 },
  { by: 'maya', type: 2, images: [5], text: 'Fractal poster, second print #fractal', place: 'cafe' },
  { by: 'tomas', type: 4, text: 'Glider spotted. Repeat: glider spotted #automata' },
  { by: 'ava', type: 2, images: [1, 2], text: 'Gallery wall, before and after #gallery', place: 'museum' },
  { by: 'zoe', type: 2, images: [6], text: 'Window light for my friends #light' },
  { by: 'leo', type: 3, video: 2, text: 'Zoom, the director’s cut #fractal' },
  { by: 'maya', type: 4, text: 'Coffee first, patterns later #weekend', place: 'cafe' },
  { by: 'noor', type: 2, images: [8, 3], text: 'Community wall, this month #community' },
  { by: 'tomas', type: 3, video: 9, text: 'Teal generations, uncut #life', mentions: ['maya'] },
  { by: 'ava', type: 4, text: 'Tell me your favourite hue in one word #hue' },
  { by: 'maya', type: 3, video: 7, text: 'Every hue at once, full take #hue', place: 'cafe' },
];
