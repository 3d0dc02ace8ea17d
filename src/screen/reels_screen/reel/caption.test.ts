import { describe, expect, it } from 'vitest';
import { captionSegments, cutSegments, longestFit } from './caption';

describe('captions', () => {
  it('finds hashtags and mentions among the plain runs', () => {
    expect(captionSegments('@maya.singh loops #colour, #calm!')).toEqual([
      { kind: 'mention', text: '@maya.singh', tag: '@maya.singh' },
      { kind: 'text', text: ' loops ' },
      { kind: 'hashtag', text: '#colour', tag: '#colour' },
      { kind: 'text', text: ', ' },
      { kind: 'hashtag', text: '#calm', tag: '#calm' },
      { kind: 'text', text: '!' },
    ]);
  });

  it('takes a hashtag of another script whole', () => {
    expect(captionSegments('Café #café #東京')).toEqual([
      { kind: 'text', text: 'Café ' },
      { kind: 'hashtag', text: '#café', tag: '#café' },
      { kind: 'text', text: ' ' },
      { kind: 'hashtag', text: '#東京', tag: '#東京' },
    ]);
  });

  it.each([
    ['within a plain run, dropping the blank before the cut', 'Life finds a way #life', 11, ['Life finds']],
    ['inside a hashtag, which keeps its whole tag', 'Life #patterns', 8, ['Life ', '#pa>#patterns']],
    ['after an emoji, counted as one character', '🌅🌅 sunrise', 2, ['🌅🌅']],
  ])('cuts %s', (_name, caption, characters, expected) => {
    const cut = cutSegments(captionSegments(caption), characters);
    expect(cut.map((s) => (s.tag && s.tag !== s.text ? `${s.text}>${s.tag}` : s.text))).toEqual(expected);
  });

  it('keeps as much as fits with the dots after it, or all of it when it fits whole', () => {
    const fitsIn = (width: number) => (candidate: string) => Array.from(candidate).length <= width;
    expect(longestFit('short', ' ...', fitsIn(20))).toBeUndefined();
    const kept = longestFit('a caption that runs on and on', ' ...', fitsIn(14))!;
    expect('a caption that runs on and on'.slice(0, kept).trimEnd() + ' ...').toBe('a caption ...');
  });
});
