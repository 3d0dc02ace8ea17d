/*
 * Pins the values that text styles, theme colours and text patterns give. The pattern cases match
 * through `allMatches`, which builds a new regex from the shared cached one, so a position left by
 * earlier use cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { TextStyleCustom } from './text_style_custom';
import { AppRes, allMatches } from './app_res';
import { ColorRes, ThemeRes } from './theme_res';

describe('text styles', () => {
  it('defaults to size 14 with no colour, and applies opacity to a given colour', () => {
    expect(TextStyleCustom.outFitRegular400()).toEqual({ fontFamily: 'Regular', fontSize: 14 });
    // The hex pairs FF, F8 and ED become 255, 248 and 237, and the opacity becomes the fourth
    // value.
    expect(TextStyleCustom.outFitMedium500({ color: '#FFF8ED', opacity: 0.5 }).color).toBe(
      'rgba(255, 248, 237, 0.5)',
    );
    expect(TextStyleCustom.unboundedBlack900({ fontSize: 30 }).fontFamily).toBe('Unbounded-Black');
  });
});

describe('theme', () => {
  it('reads the named colours from the theme, with the palette where it lacks them', () => {
    const theme = ThemeRes._buildMivaturoTheme();
    expect(ColorRes.themeAccentSolid(theme)).toBe('#F5B942');
    expect(ColorRes.textLightGrey(theme)).toBe('#B9AEB5');
    expect(ColorRes.whitePure({})).toBe('#FFF8ED');
    expect(ColorRes.bgGrey(theme)).toBe('#38262D');
  });
});

describe('text patterns', () => {
  it('finds a link without a scheme and not a word without a dot', () => {
    expect(allMatches(AppRes.urlRegex, 'see example.com/path?q=1 now').map((m) => m[0])).toEqual([
      'example.com/path?q=1',
    ]);
    expect(allMatches(AppRes.urlRegex, 'nothing here')).toEqual([]);
  });

  it('finds both the mention and the hashtag', () => {
    expect(allMatches(AppRes.detectableReg, 'hi @ada.l see #summer-24').map((m) => m[0])).toEqual([
      '@ada.l',
      '#summer-24',
    ]);
    // Index 1 is the captured name without its "@"; the "!" is outside the name's set and ends the
    // match.
    expect(allMatches(AppRes.userNameRegex, 'hi @ada_l!')[0][1]).toBe('ada_l');
  });

  // The combining accent is a code point of its own, a mark and not a letter, so without `\p{M}`
  // that tag would end at "#cafe".
  it.each([
    ['a tag with an accent', 'love #café!', '#café'],
    ['a tag with a combining mark', 'love #cafe\u0301 now', '#cafe\u0301'],
    ['a tag in another script', 'at #東京-2024 today', '#東京-2024'],
    ['a tag with Arabic digits', 'see #٢٠٢٤', '#٢٠٢٤'],
  ])('takes %s as one whole hashtag', (_, text, tag) => {
    for (const pattern of [AppRes.hashTagRegex, AppRes.detectableReg, AppRes.combinedRegex]) {
      expect(allMatches(pattern, text).map((m) => m[0])).toEqual([tag]);
    }
  });

  it('keeps user names to their ASCII set', () => {
    expect(allMatches(AppRes.userNameRegex, 'hi @josé').map((m) => m[0])).toEqual(['@jos']);
    expect(allMatches(AppRes.combinedRegex, 'hi @josé').map((m) => m[0])).toEqual(['@jos']);
  });

  it('tells the three kinds apart by their group in the combined pattern', () => {
    // Group 1 holds the mention with its "@", 2 the tag with "#", 3 the bare tag and 4 the link.
    // The link's inner groups don't capture; a new capturing group placed earlier would shift
    // these numbers.
    const [mention, tag, link] = allMatches(AppRes.combinedRegex, '@ada #día example.com/Path');
    expect([mention[1], tag[2], tag[3], link[4]]).toEqual(['@ada', '#día', 'día', 'example.com/Path']);
  });
});
