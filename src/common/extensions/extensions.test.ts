/*
 * Checks the text, number, list, duration and coordinate helpers against fixed inputs and exact
 * results. Several helpers read settings or the user from the shared session, so each test starts
 * with an empty store and a reset session, and a test that needs a setting or a user installs it
 * itself. Apart from the story check, the helpers that measure elapsed time get a fixed `now`,
 * which keeps their results independent of the clock. The groups that change the language or the
 * address opener set them again after each test, because that state outlives a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/storage';
import { SessionManager } from '../manager/session_manager';
import { Setting } from '../../model/general/setting';
import { User } from '../../model/user_model/user';
import { setUrlOpener } from '../../platform/device/url_launcher';
import { Loggers } from '../manager/loggers';
import { StringExtention } from './string_extension';
import { NumberExtension } from './number_extension';
import { FormatLatLng, mapCoordinate } from './format_lat_lng';
import { ListExtension } from './list_extension';
import { DurationExtension } from './duration_extension';
import { Story } from '../../model/post_story/story';
import { registry } from '../../platform/state';
import { DynamicTranslations, setAppLocale } from '../../languages/dynamic_translations';

beforeEach(() => {
  // The cases that expect defaults, such as no media base or no signed-in user, hold only because
  // nothing set by an earlier test is left.
  setKeyValueStore(new MemoryKeyValueStore());
  SessionManager.resetInstance();
});

describe('timeAgo', () => {
  // Months count from 0, so 5 is June. The date is built from local parts because "Yesterday"
  // depends on the local calendar day.
  const now = new Date(2024, 5, 15, 18, 30, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // 61 minutes still reads as 1 hour because the part hour is dropped. 23:59 on the 14th is only
  // 18 hours 31 minutes back, yet the calendar day wins over the hour count. A date in the future
  // shows as a plain date.
  it.each([
    [ago(30_000), 'Now'],
    [ago(60_000), '1 min ago'],
    [ago(59 * 60_000), '59 mins ago'],
    [ago(60 * 60_000), '1 hour ago'],
    [ago(61 * 60_000), '1 hour ago'],
    [ago(2 * 3_600_000), '2 hours ago'],
    [new Date(2024, 5, 14, 23, 59).toISOString(), 'Yesterday'],
    [new Date(2024, 5, 10, 9, 0).toISOString(), '10 Jun 2024'],
    [new Date(2024, 5, 20, 9, 0).toISOString(), '20 Jun 2024'],
    ['not a date', ''],
  ])('%s gives %s', (iso, text) => {
    expect(StringExtention.timeAgo(iso, now)).toBe(text);
  });

  it('is the one helper that stories use too', () => {
    // `ago` counts from the fixed 2024 moment, but neither side is given a `now`, so the two
    // results are compared with each other rather than with a set text.
    const story = Story.fromJson({ id: 1, created_at: ago(5 * 60_000) });
    expect(story.date).toBe(StringExtention.timeAgo(ago(5 * 60_000)));
    expect(Story.fromJson({ id: 1, created_at: 'soon' }).date).toBe('');
  });
});

describe('chatTimeFormat', () => {
  it('names yesterday by calendar date, even less than a minute ago', () => {
    // `now` is 30 seconds past midnight and the moment below is 40 seconds earlier, so elapsed
    // time alone could not tell the two days apart.
    const now = new Date(2024, 5, 15, 0, 0, 30);
    const moment = new Date(2024, 5, 14, 23, 59, 50).getTime();
    expect(StringExtention.chatTimeFormat(String(moment), now)).toBe('Yesterday, 11:59 PM');
    expect(StringExtention.chatTimeFormat(String(new Date(2024, 5, 15, 0, 0, 10).getTime()), now)).toBe(
      'Today, 12:00 AM',
    );
    expect(StringExtention.chatTimeFormat(String(new Date(2024, 0, 3, 9, 5).getTime()), now)).toBe(
      '03 Jan, 2024 09:05 AM',
    );
    // The time arrives as text, and text that is not a number gives an empty result.
    expect(StringExtention.chatTimeFormat('x', now)).toBe('');
  });
});

describe('dates and ages in the shown language', () => {
  const now = new Date(2026, 11, 25, 21, 30);
  const spanish = {
    Now: 'Ahora',
    Yesterday: 'Ayer',
    '@count min ago': 'hace @count min',
    '@count mins ago': 'hace @count min',
    '@count hour ago': 'hace @count hora',
    '@count hours ago': 'hace @count horas',
    'Today, @time': 'Hoy, @time',
    'Yesterday, @time': 'Ayer, @time',
  };
  beforeEach(() => {
    registry.put(new DynamicTranslations({ es: spanish, en: {} }), { permanent: true });
    setAppLocale('es', 'en');
  });
  // The language is shared state, so without this the Spanish texts would reach the tests that run
  // after this group.
  afterEach(() => {
    registry.reset();
    setAppLocale('en', 'en');
  });
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo, d, h, mi, s);

  // Each row holds a function, not a finished text: the table is built while tests are collected,
  // before `beforeEach` has set Spanish.
  it.each<[string, () => string, string]>([
    ['a moment ago', () => StringExtention.timeAgo(at(2026, 11, 25, 21, 29, 50).toISOString(), now), 'Ahora'],
    ['one minute', () => StringExtention.timeAgo(at(2026, 11, 25, 21, 29).toISOString(), now), 'hace 1 min'],
    ['two hours', () => StringExtention.timeAgo(at(2026, 11, 25, 19, 0).toISOString(), now), 'hace 2 horas'],
    ['yesterday', () => StringExtention.timeAgo(at(2026, 11, 24, 9).toISOString(), now), 'Ayer'],
    ['an older age', () => StringExtention.timeAgo(at(2026, 0, 5, 9).toISOString(), now), '05 ene 2026'],
    ['a date', () => StringExtention.formatDate(at(2026, 11, 25).toISOString()), '25 dic, 2026'],
    ['a long date', () => StringExtention.formatDate1(at(2026, 7, 2).toISOString()), '02 agosto 2026'],
    [
      'a chat time today',
      () => StringExtention.chatTimeFormat(String(at(2026, 11, 25, 9, 5).getTime()), now),
      'Hoy, 09:05 a. m.',
    ],
    [
      'a chat time yesterday',
      () => StringExtention.chatTimeFormat(String(at(2026, 11, 24, 21, 5).getTime()), now),
      'Ayer, 09:05 p. m.',
    ],
  ])('%s', (_case, shown, text) => {
    // Locale formatting may put a no-break or narrow no-break space inside "a. m.", so both become
    // plain spaces before comparing.
    expect(shown().replace(/[\u00a0\u202f]/g, ' ')).toBe(text);
  });

  it('keeps the English shapes in English, and takes the fallback when the language has no table', () => {
    // Only `es` and `en` have tables, so `fr` falls back to `en`, for the month names too. The
    // malformed tags further down must also end in English rather than throw.
    setAppLocale('fr', 'en');
    expect(StringExtention.formatDate(at(2026, 8, 25).toISOString())).toBe('25 Sep, 2026');
    expect(StringExtention.timeAgo(at(2026, 11, 24, 9).toISOString(), now)).toBe('Yesterday');
    setAppLocale('xx-not a language', 'also not');
    expect(StringExtention.formatDate(at(2026, 8, 25).toISOString())).toBe('25 Sep, 2026');
  });
});

describe('text helpers', () => {
  it('puts the media base before a path only when the settings name one', () => {
    expect(StringExtention.addBaseURL('a/b.jpg')).toBe('a/b.jpg');
    SessionManager.instance.setSettings(Setting.fromJson({ itemBaseUrl: 'http://media.test/' }));
    expect(StringExtention.addBaseURL('a/b.jpg')).toBe('http://media.test/a/b.jpg');
  });

  it.each([
    ['tag', '#tag'],
    ['#t#ag', '#tag'],
  ])('addHash(%s) is %s', (text, result) => {
    // Hashes inside the text go too: "#t#ag" loses both and gets a single one in front.
    expect(StringExtention.addHash(text)).toBe(result);
    expect(StringExtention.removeHash(result)).toBe(text.replaceAll('#', ''));
  });

  describe('opening addresses', () => {
    const opened: string[] = [];
    const lines: string[] = [];
    beforeEach(() => {
      opened.length = 0;
      lines.length = 0;
      // The comma expression records the address and then returns true, which counts as opened.
      setUrlOpener((url) => (opened.push(url), true));
      Loggers.setSink((_l, text) => lines.push(text));
    });
    afterEach(() => setUrlOpener(() => false));

    it('opens web, mail and phone addresses', async () => {
      for (const url of ['https://a.test/x', 'mailto:help@a.test', 'tel:+331234']) {
        expect((await StringExtention.lunchUrl(url)).toJson()).toEqual({ status: true, message: 'Success' });
      }
      expect(opened).toEqual(['https://a.test/x', 'mailto:help@a.test', 'tel:+331234']);
    });

    it('refuses script and file addresses, logging the refusal', async () => {
      for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
        expect((await StringExtention.lunchUrl(url)).status).toBe(false);
      }
      // A refused address must never reach the opener; each of the three refusals leaves one log
      // line instead.
      expect(opened).toEqual([]);
      expect(lines).toHaveLength(3);
    });

    it('adds https only where the text does not start with http', async () => {
      await StringExtention.lunchUrlWithHttps('example.com/page');
      // An address with plain http is kept as it is, not turned into https.
      await StringExtention.lunchUrlWithHttps('http://example.com');
      expect(opened).toEqual(['https://example.com/page', 'http://example.com']);
    });
  });
});

describe('numbers and durations', () => {
  it('writes elapsed time without the parts that are zero', () => {
    const now = 10_000_000_000;
    // 3,605,000 ms is 1 hour, 0 minutes and 5 seconds, so the minutes are left out.
    expect(NumberExtension.elapsedTimeFromEpoch(now - 3_605_000, now)).toBe('1h 5s');
    expect(NumberExtension.elapsedTimeFromEpoch(now - 125_000, now)).toBe('2m 5s');
    expect(NumberExtension.elapsedTimeFromEpoch(now, now)).toBe('');
  });

  it.each([
    [65_000, '01:05'],
    [3_725_000, '01:02:05'],
  ])('printDuration(%i ms) is %s', (ms, text) => {
    expect(DurationExtension.printDuration(ms)).toBe(text);
  });

  it('formats counts compactly and with the currency', () => {
    expect(NumberExtension.numberFormat(1234)).toBe('1.2K');
    expect(NumberExtension.currencyFormat(1234)).toBe('$1.2K');
  });

  it('chooses the level the coins reach, else the lowest', () => {
    expect(NumberExtension.getUserLevelByTotalCoins(10).coinsCollection).toBe(0);
    // The levels are given out of order on purpose, so the result cannot depend on their order in
    // the settings. 499 coins reach 100 but not 500, which gives level 2.
    SessionManager.instance.setSettings(
      Setting.fromJson({
        userLevels: [
          { level: 2, coins_collection: 100 },
          { level: 3, coins_collection: 500 },
          { level: 1, coins_collection: 0 },
        ],
      }),
    );
    expect([0, 499, 10_000].map((c) => NumberExtension.getUserLevelByTotalCoins(c).level)).toEqual([1, 2, 3]);
  });
});

describe('lists and distances', () => {
  it('builds the same conversation id for either order', () => {
    // The ids sort as numbers: as text, "12" would come before "5".
    expect(ListExtension.conversationId([12, 5])).toBe('5_12');
    expect(ListExtension.conversationId([5, 12])).toBe('5_12');
    expect(ListExtension.conversationId([undefined, 3])).toBe('-1_3');
  });

  it('searches by either text, ignoring case', () => {
    const people = [
      { name: 'Ada', user: 'lovelace' },
      { name: 'Alan', user: 'turing' },
    ];
    // `toBe` checks identity: an empty query returns the same array, not a copy.
    expect(ListExtension.search(people, '', (p) => p.name)).toBe(people);
    expect(
      ListExtension.search(
        people,
        'TUR',
        (p) => p.name,
        (p) => p.user,
      ),
    ).toEqual([people[1]]);
    expect(ListExtension.search(people, 'ad', (p) => p.name)).toEqual([people[0]]);
  });

  it('measures from the stored position, and shows nothing when it is unknown', () => {
    // With no user the result is "0.0", while a user without a position gives an empty text.
    expect(FormatLatLng.getDistance({ latitude: 1, longitude: 1 })).toBe('0.0');
    SessionManager.instance.setUser(User.fromJson({ id: 1 }));
    expect(FormatLatLng.getDistance({ latitude: 1, longitude: 1 })).toBe('');
    SessionManager.instance.setUser(User.fromJson({ id: 1, lat: 48.8566, lon: 2.3522 }));
    expect(FormatLatLng.getDistance({ latitude: 48.8566, longitude: 2.3522 })).toBe('0.00');
    expect(FormatLatLng.getDistance({ latitude: 51.5074, longitude: -0.1278 })).toBe('343.56');
  });

  // 190 wraps to -170: adding 180 gives 370, the remainder is 10, and taking 180 away again gives
  // -170. 180 itself becomes -180, since the upper end is excluded. Latitude is clamped instead,
  // so 95 becomes 90.
  it.each([
    ['a point in range, as it is', 48.8606, 2.3376, 48.8606, 2.3376],
    ['past the pole and the antimeridian', 95, 190, 90, -170],
    ['past the south pole, west of the antimeridian', -95, -190, -90, 170],
    ['the antimeridian itself', 0, 180, 0, -180],
    ['its west side, kept', 0, -180, 0, -180],
    ['more than one turn', 10, 900, 10, 180 - 360],
    ['more than one turn westward', 10, -540, 10, -180],
    ['a turn and a bit', 10, 361, 10, 1],
    ['absent numbers as 0', undefined, null, 0, 0],
    ['numbers that are not finite as 0', Number.NaN, Number.POSITIVE_INFINITY, 0, 0],
  ])('makes a map coordinate: %s', (_name, lat, lon, latitude, longitude) => {
    expect(mapCoordinate(lat, lon)).toEqual({ latitude, longitude });
  });
});
