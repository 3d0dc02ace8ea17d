/*
 * Checks how captionSegments cuts a caption: the expected runs, joined in order, give back the
 * whole input, spaces and punctuation included.
 */
import { describe, expect, it } from 'vitest';
import { captionSegments } from './caption';

describe('captions', () => {
  it('finds hashtags and mentions among the plain runs', () => {
    // The dot stays inside the mention, while the comma and the exclamation mark end their
    // hashtags and become plain text.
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
});
