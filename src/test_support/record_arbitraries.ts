/*
 * Builds fast-check generators of JSON records from shapes that map each key to a kind name or to
 * a generator of its own. `keysOf` writes the shapes briefly, `jsonOf` turns them into generators,
 * and `userJson` nests several of them into a full user.
 */
import fc from 'fast-check';

/** JSON values by the kinds records read: integer, any number, text, flag, ISO date text. */
const kinds = {
  int: fc.integer({ min: -1_000_000, max: 1_000_000 }),
  num: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  str: fc.string({ maxLength: 12 }),
  bool: fc.boolean(),
  date: fc
    .date({
      min: new Date('1990-01-01T00:00:00Z'),
      max: new Date('2090-01-01T00:00:00Z'),
      noInvalidDate: true,
    })
    .map((date) => date.toISOString()),
} as const;

export type ArbKind = keyof typeof kinds;

/** A JSON object whose keys may each be absent, null or a value of their kind. */
export function jsonOf(
  shape: Record<string, ArbKind | fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of Object.entries(shape)) {
    // A kind name is looked up in the table, while a generator is used as given, which is how
    // nested records and arrays fit in.
    model[key] = fc.option(typeof kind === 'string' ? kinds[kind] : kind, { nil: null });
  }
  // With no required keys, each key may be left out independently, on top of the null that
  // `option` can give.
  return fc.record(model, { requiredKeys: [] });
}

/** Keys of the same kind, written as one line. */
export function keysOf(kind: ArbKind, keys: string): Record<string, ArbKind> {
  // Line breaks and extra spaces between keys are harmless, as empty pieces are dropped: " id
  // type " gives just id and type.
  return Object.fromEntries(
    keys
      .split(/\s+/)
      .filter(Boolean)
      .map((key) => [key, kind]),
  );
}

export const userShape = {
  ...keysOf(
    'int',
    'id is_dummy mobile_country_code device is_verify total_post_likes_count is_moderator follow_status',
  ),
  ...keysOf(
    'str',
    'identity fullname username user_email user_mobile_no profile_photo login_method device_token bio country countryCode region regionName city timezone app_last_used_at saved_music_ids created_at updated_at app_language',
  ),
  ...keysOf(
    'num',
    'notify_post_like notify_post_comment notify_follow notify_mention notify_gift_received notify_chat who_can_view_post show_my_following receive_message coin_wallet coin_collected_lifetime coin_gifted_lifetime coin_purchased_lifetime follower_count following_count is_freez lat lon',
  ),
  ...keysOf('bool', 'is_following is_block new_register'),
};

/**
 * `as const` keeps 'num' a literal type; widened to string, it would no longer fit the shape
 * `jsonOf` takes.
 */
export const musicShape = {
  ...keysOf('int', 'id category_id post_count added_by user_id'),
  ...keysOf('str', 'title sound duration artist image created_at updated_at'),
  is_deleted: 'num',
} as const;

export const storyShape = {
  ...keysOf('int', 'id user_id type'),
  ...keysOf('str', 'content thumbnail duration view_by_user_ids created_at updated_at'),
  sound_id: 'num',
} as const;

/**
 * Nested values may be absent or null as a whole, but the elements inside the arrays are never
 * null, as `fc.array` draws them straight from their generator.
 */
export const userJson = jsonOf({
  ...userShape,
  following_ids: fc.array(kinds.int, { maxLength: 3 }),
  token: jsonOf({ user_id: 'num', auth_token: 'str', updated_at: 'str', created_at: 'str', id: 'num' }),
  links: fc.array(
    jsonOf({ ...keysOf('num', 'id user_id'), ...keysOf('str', 'title url created_at updated_at') }),
    {
      maxLength: 2,
    },
  ),
  stories: fc.array(jsonOf({ ...storyShape, music: jsonOf(musicShape) }), { maxLength: 2 }),
});
