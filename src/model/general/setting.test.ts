/*
 * Pins down how the settings record is read, queried and written. The fixed examples cover empty
 * records, failing values, nested rows, dates and switches, most of them by reading a small JSON
 * object and then looking at the members or at what toJson gives back. The property test at the
 * end does the same with generated records: it reads, writes, reads again and compares. The
 * generated tables take their shape from the row readers, so a key that becomes required in a row
 * has to be supplied there too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonOf, keysOf, userJson } from '../../test_support/record_arbitraries';
import { RecordReadError } from '../json_reader';
import { offAtZero, onAtOne, Setting, SettingModel } from './setting';

/**
 * Has three fraction digits and a Z, the form Date.toISOString gives, so written dates can be
 * compared with it as plain text.
 */
const date = '2025-01-10T09:00:00.000Z';
const tableKeys = [
  'languages',
  'onBoarding',
  'coinPackages',
  'redeemGateways',
  'gifts',
  'musicCategories',
  'userLevels',
  'dummyLives',
  'reportReasons',
  'deepARFilters',
];

describe('Setting reader', () => {
  it('reads a record without tables into ten empty tables and writes all 59 keys', () => {
    const setting = Setting.fromJson({ id: 1, currency: '€' });
    // The cast only satisfies the type checker, which won't index a Setting by a plain string; at
    // run time each of the ten keys is looked up.
    for (const key of tableKeys) expect(setting[key as 'gifts']).toEqual([]);
    const json = setting.toJson();
    // 49 plain keys and ten tables make 59, so a new field or table changes this number.
    expect(Object.keys(json)).toHaveLength(59);
    expect(json.currency).toBe('€');
    // A missing text keeps its key and is written as null, not dropped.
    expect(json.app_name).toBeNull();
    // The dates sit right after the places token, before the media address and the face-effect keys.
    expect(Object.keys(json).slice(43, 49)).toEqual([
      'place_api_access_token',
      'created_at',
      'updated_at',
      'itemBaseUrl',
      'deepar_android_key',
      'deepar_iOS_key',
    ]);
  });

  it('holds coin_value 2 as a number and writes it back as 2', () => {
    const json = Setting.fromJson({ coin_value: 2 }).toJson();
    // JavaScript has one number type, so 2.0 and 2 are the same value and the check can't tell
    // them apart.
    expect(json.coin_value).toBe(2.0);
    // Fractions pass for this key, while live_timeout, an integer key, fails on 1.5 in the table
    // below.
    expect(Setting.fromJson({ coin_value: 0.25 }).coinValue).toBe(0.25);
  });

  // Each row gives a title, the input and a piece of the expected message. For nested rows that
  // piece names the inner record, such as User.id for a host two levels down.
  it.each([
    ['an integer key holding a text', { max_post_pins: '3' }, 'Setting.max_post_pins'],
    ['an integer key holding a real number', { live_timeout: 1.5 }, 'Setting.live_timeout'],
    ['a text key holding a number', { currency: 36 }, 'Setting.currency'],
    ['a timestamp that is no date', { created_at: 'yesterday' }, 'Setting.created_at'],
    ['a table that is not a list', { gifts: {} }, 'Setting.gifts'],
    ['a table row that is not an object', { gifts: [1] }, 'Setting.gifts[0]'],
    [
      'a level without coins_collection',
      { userLevels: [{ id: 1, level: 1, coins_collection: null }] },
      'coins_collection',
    ],
    [
      'a bad date in a language row',
      { languages: [{ id: 1, created_at: '10/01/2025' }] },
      'Language.created_at',
    ],
    ['a bad host inside a dummy live', { dummyLives: [{ id: 1, user: { id: 'x' } }] }, 'User.id'],
  ])('fails the whole record on %s', (_name, json, named) => {
    // Wrapped in a function because expect has to make the call itself to catch the error; the
    // read therefore runs twice, once for the error's class and once for its text.
    const read = () => Setting.fromJson(json);
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(named);
  });

  it('names the outer place of a nested failure', () => {
    // The first level has a threshold of 0, which is a valid number and passes. The second has
    // none, so the message points to index 1, counted from 0, and reports the missing key as null.
    expect(() => Setting.fromJson({ userLevels: [{ coins_collection: 0 }, { level: 2 }] })).toThrow(
      'UserLevel.coins_collection: is required, found null (in Setting.userLevels[1])',
    );
  });

  it('keeps the server text of report-reason and face-effect dates, valid or not', () => {
    const json = {
      reportReasons: [{ id: 1, title: 'Spam', created_at: 'not a date', updated_at: '2025-01-10 09:00:00' }],
      deepARFilters: [{ id: 2, created_at: 'soon' }],
    };
    // Neither 'not a date' nor 'soon' makes the read fail, although the same kind of text under
    // Setting.created_at does: these two row types hold their dates as strings.
    const setting = Setting.fromJson(json);
    expect(setting.reportReasons[0].createdAt).toBe('not a date');
    expect(setting.toJson().reportReasons).toEqual([
      { id: 1, title: 'Spam', created_at: 'not a date', updated_at: '2025-01-10 09:00:00' },
    ]);
    expect(setting.deepARFilters[0].toJson().created_at).toBe('soon');
  });

  it('reads a level without its number, and a dummy live without a host', () => {
    const setting = Setting.fromJson({ userLevels: [{ coins_collection: 100 }], dummyLives: [{ id: 4 }] });
    // Only the threshold is required in a level; the number may be absent and then stays
    // undefined.
    expect(setting.userLevels[0].level).toBeUndefined();
    expect(setting.userLevels[0].coinsCollection).toBe(100);
    expect(setting.dummyLives[0].user).toBeUndefined();
    // The absent host appears as an explicit null, like the other empty keys of the row.
    expect(setting.toJson().dummyLives).toEqual([
      {
        id: 4,
        status: null,
        title: null,
        user_id: null,
        link: null,
        created_at: null,
        updated_at: null,
        user: null,
      },
    ]);
  });

  it('parses timestamps and writes them back as ISO-8601 text', () => {
    const setting = Setting.fromJson({
      created_at: '2025-01-10T09:00:00.000000Z',
      gifts: [{ id: 1, updated_at: date }],
    });
    // The input has six fraction digits and the Date keeps milliseconds, so the text written below
    // has three: the instant survives, the spelling doesn't.
    expect(setting.createdAt).toEqual(new Date(date));
    expect(setting.toJson().created_at).toBe(date);
    expect(setting.gifts[0].toJson().updated_at).toBe(date);
  });
});

describe('settings switches', () => {
  // The rows for undefined and 2 are the ones that separate the two tests; for 1 and 0 both give
  // the same answer.
  it.each([
    [undefined, false, true],
    [1, true, true],
    [0, false, false],
    [2, false, true],
  ])('value %s: on-at-1 gives %s, off-at-0 gives %s', (value, on, notOff) => {
    expect(onAtOne(value)).toBe(on);
    expect(offAtZero(value)).toBe(notOff);
  });

  it('reads each switch with its own test', () => {
    // With no keys at all, the switches tested against 0 come out on and live battle, tested
    // against 1, comes out off.
    const empty = Setting.fromJson({});
    expect([empty.adsOn, empty.liveBattleOn, empty.dummyLivesShown, empty.contentModerationOn]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    const set = Setting.fromJson({
      admob_android_status: 0,
      live_battle: 1,
      is_deepAR: 1,
      live_dummy_show: 0,
    });
    expect([set.adsOn, set.liveBattleOn, set.deepAROn, set.dummyLivesShown]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('SettingModel', () => {
  it('reads data only when present and writes null for none', () => {
    // The input has no data key, yet the output has one holding null.
    expect(SettingModel.fromJson({ status: true, message: 'ok' }).toJson()).toEqual({
      status: true,
      message: 'ok',
      data: null,
    });
    const model = SettingModel.fromJson({ status: false, data: { currency: '$' } });
    expect(model.data?.currency).toBe('$');
  });
});

/**
 * Without `as const` the literal would widen to string once it is used as a property value below.
 */
const stamp = 'date' as const;
/**
 * Builds random settings with five of the ten tables; the others are left out and read as empty
 * lists. Levels get coins_collection in a separate step, always an integer from 0 to 10000,
 * because the reader rejects a level without it. Report reasons use 'str' for their dates, as
 * those are kept as text.
 */
const settingJson = jsonOf({
  ...keysOf(
    'int',
    'id registration_bonus_status registration_bonus_amount min_redeem_coins min_followers_for_live admob_android_status admob_ios_status max_upload_daily max_story_daily max_comment_daily max_comment_reply_daily max_post_pins max_comment_pins max_images_per_post max_user_links live_min_viewers live_timeout live_battle live_dummy_show is_compress is_deepAR is_withdrawal_on is_content_moderation gif_support watermark_status',
  ),
  ...keysOf(
    'str',
    'app_name currency admob_banner admob_int admob_banner_ios admob_int_ios zego_app_id zego_app_sign help_mail sight_engine_api_user sight_engine_api_secret sight_engine_image_workflow_id sight_engine_video_workflow_id giphy_key watermark_image privacy_policy terms_of_uses place_api_access_token itemBaseUrl deepar_android_key deepar_iOS_key',
  ),
  coin_value: 'num',
  created_at: stamp,
  updated_at: stamp,
  languages: fc.array(
    jsonOf({
      ...keysOf('int', 'id status is_default'),
      ...keysOf('str', 'code title localized_title csv_file'),
      created_at: stamp,
    }),
    { maxLength: 2 },
  ),
  gifts: fc.array(jsonOf({ ...keysOf('int', 'id coin_price'), image: 'str', updated_at: stamp }), {
    maxLength: 2,
  }),
  userLevels: fc.array(
    jsonOf({ id: 'int', level: 'int', created_at: stamp }).chain((row) =>
      fc.integer({ min: 0, max: 10_000 }).map((coins) => ({ ...row, coins_collection: coins })),
    ),
    { maxLength: 3 },
  ),
  dummyLives: fc.array(
    jsonOf({ ...keysOf('int', 'id status user_id'), title: 'str', link: 'str', user: userJson }),
    {
      maxLength: 1,
    },
  ),
  reportReasons: fc.array(jsonOf({ id: 'int', title: 'str', created_at: 'str', updated_at: 'str' }), {
    maxLength: 2,
  }),
});

it('gives back the same record after a write and a read', () => {
  fc.assert(
    fc.property(settingJson, (json) => {
      const setting = Setting.fromJson(json);
      // The second read starts from the written form, not from the generated JSON, since the first
      // write may already differ from its input: an absent text becomes null and an absent table
      // becomes an empty list.
      const again = Setting.fromJson(setting.toJson());
      expect(again).toEqual(setting);
      // Comparing the written forms as well catches a member that equals its counterpart but is
      // written differently.
      expect(again.toJson()).toEqual(setting.toJson());
    }),
    { numRuns: 60 },
  );
});
