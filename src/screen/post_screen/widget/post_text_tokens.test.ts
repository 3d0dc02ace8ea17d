/*
 * Checks how postTextTokens splits a post's text into hashtags, links, mentions and the plain text
 * between them. Fixed examples state the expected cuts, a property test compares the function with
 * a regex-built reference on random strings, and a last case feeds it one very long run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppRes } from '../../../utilities/app_res';
import { postTextTokens, type TextToken } from './post_text_tokens';

/** The same cut made with the app's three patterns, tried in their order at each place. */
function byPatterns(text: string): TextToken[] {
  // Alternatives are tried left to right, so a hashtag wins over a link and a link over a mention
  // at the same position. The u flag makes a surrogate pair such as 𝒜 count as one character, and
  // matchAll throws without g.
  const pattern = new RegExp(
    `(${AppRes.hashTagRegex.source})|(${AppRes.urlRegex.source})|(${AppRes.userNameRegex.source})`,
    'gu',
  );
  const tokens: TextToken[] = [];
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    const index = match.index ?? 0;
    // Two matches that touch leave no gap, so no empty text token is produced.
    if (index > at) tokens.push({ kind: 'text', text: text.slice(at, index) });
    // These group numbers depend on the capturing groups inside the joined patterns: adding or
    // removing one in the hashtag pattern shifts the link's number, and this line must change with
    // it.
    tokens.push({ kind: match[1] ? 'hashtag' : match[3] ? 'link' : 'mention', text: match[0] });
    at = index + match[0].length;
  }
  if (at < text.length) tokens.push({ kind: 'text', text: text.slice(at) });
  return tokens;
}

describe('cutting a post’s text', () => {
  it.each([
    [
      'Sunset #beach with @ava.reyes',
      ['text Sunset ', 'hashtag #beach', 'text  with ', 'mention @ava.reyes'],
    ],
    ['read example.com/a?b=1 now', ['text read ', 'link example.com/a?b=1', 'text  now']],
    ['see https://x.org/p.', ['text see ', 'link https://x.org/p.']],
    ['ftp://files.net', ['link ftp://files.net']],
    ['javascript:alert(1)', ['text javascript:alert(1)']],
    ['javascript://evil.com', ['text javascript:', 'link //evil.com']],
    ['#tag.with.dots', ['hashtag #tag.with.dots']],
    ['#café #東京 #𝒜b', ['hashtag #café', 'text  ', 'hashtag #東京', 'text  ', 'hashtag #𝒜b']],
    ['mail me@host.com', ['text mail me', 'mention @host.com']],
    ['a # b @ c', ['text a # b @ c']],
    ['dot at end.', ['text dot at end.']],
    [
      'read http://walk-press.test:18111/article now',
      ['text read ', 'link http://walk-press.test:18111/article', 'text  now'],
    ],
    ['at localhost.test:8080?x=1', ['text at ', 'link localhost.test:8080?x=1']],
    ['host.org:80 then', ['link host.org:80', 'text  then']],
    ['host.org: no port', ['link host.org', 'text : no port']],
  ])('%s', (text, expected) => {
    // Each token is flattened to its kind, a space and its text, so in "text  with " the second
    // space belongs to the token itself.
    expect(postTextTokens(text).map((t) => `${t.kind} ${t.text}`)).toEqual(expected);
  });

  it('cuts exactly as the patterns do', () => {
    const pieces = fc.constantFrom(
      'a',
      'Z',
      '9',
      '_',
      '.',
      '-',
      '/',
      '?',
      '=',
      '%',
      '#',
      '@',
      ':',
      ' ',
      '\n',
      'é',
      '東',
      '𝒜',
      '\u0301',
      'http',
      'https://',
      'ftp://',
      '..',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        expect(postTextTokens(text)).toEqual(byPatterns(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps every character of a 100,000-character run without a usable dot', () => {
    // The dot is followed by a space, so the run never becomes a link. A cutter that rescanned the
    // rest of the run from each letter would need about five billion steps here.
    const text = `${'a'.repeat(100_000)}. #end`;
    const tokens = postTextTokens(text);
    expect(tokens.map((t) => t.text).join('')).toBe(text);
    expect(tokens.at(-1)).toEqual({ kind: 'hashtag', text: '#end' });
  });
});
