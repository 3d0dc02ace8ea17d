/** A run of a post's text: plain, or a tappable hashtag, link or user name (`text` is the whole match). */
export interface TextToken {
  kind: 'text' | 'hashtag' | 'link' | 'mention';
  text: string;
}

// The characters of the app's patterns (AppRes): hashtags `#([\p{L}\p{M}\p{N}_.-]+)` (letters,
// marks and digits of every script), links `(?:(?:https?|ftp)://)?[\w/\-?=%.]+\.[\w/\-?=%.]+`
// with an optional port and the path after it, `(?::\d+(?:[/?][\w/\-?=%.]*)?)?`, user names
// `@([a-zA-Z0-9_.-]+)`.
const tagChar = /^[\p{L}\p{M}\p{N}_.-]$/u;
const linkChar = /[\w/\-?=%.]/;
const nameChar = /[a-zA-Z0-9_.-]/;
const schemes = ['https://', 'http://', 'ftp://'];

/**
 * Cuts a text into plain runs, hashtags, links and user names, as the app's three patterns find
 * them: tried in that order at each place, the earlier kind winning. It walks the text once, so a
 * caption of any length (a hostile one too) is cut in time proportional to its length, where the
 * link pattern alone backtracks over every long run without a usable dot.
 */
export function postTextTokens(text: string): TextToken[] {
  const n = text.length;
  // For each place: where its run of link characters ends, and the last dot of that run that
  // has a character after it (a link needs one before and one after its dot).
  const runEnd = new Int32Array(n + 1);
  const lastDot = new Int32Array(n + 1);
  runEnd[n] = n;
  lastDot[n] = -1;
  for (let i = n - 1; i >= 0; i--) {
    if (!linkChar.test(text[i])) {
      runEnd[i] = i;
      lastDot[i] = -1;
      continue;
    }
    const runGoesOn = i + 1 < n && linkChar.test(text[i + 1]);
    runEnd[i] = runGoesOn ? runEnd[i + 1] : i + 1;
    if (!runGoesOn) lastDot[i] = -1;
    else lastDot[i] = lastDot[i + 1] !== -1 ? lastDot[i + 1] : text[i] === '.' ? i : -1;
  }
  const digit = (at: number) => at < n && text[at] >= '0' && text[at] <= '9';
  /** Where a link ends whose characters (after any scheme) start at `from`, if one does. */
  const linkFrom = (from: number): number | undefined => {
    if (from >= n || !linkChar.test(text[from])) return undefined;
    // At least one character before the dot, and one after it.
    if (lastDot[from] <= from) return undefined;
    let end = runEnd[from];
    // A port, and the path or query after it.
    if (text[end] === ':' && digit(end + 1)) {
      end += 1;
      while (digit(end)) end++;
      if (text[end] === '/' || text[end] === '?') end = runEnd[end];
    }
    return end;
  };

  /** The length of the hashtag character at `at` (two for a letter beyond the first plane), or 0. */
  const tagLength = (at: number): number => {
    const point = text.codePointAt(at);
    if (point === undefined) return 0;
    const char = String.fromCodePoint(point);
    return tagChar.test(char) ? char.length : 0;
  };

  const tokens: TextToken[] = [];
  let plainFrom = 0;
  const emit = (kind: TextToken['kind'], from: number, to: number) => {
    if (from > plainFrom) tokens.push({ kind: 'text', text: text.slice(plainFrom, from) });
    tokens.push({ kind, text: text.slice(from, to) });
    plainFrom = to;
  };
  let i = 0;
  while (i < n) {
    const c = text[i];
    if (c === '#' && tagLength(i + 1) > 0) {
      let end = i + 1;
      for (let step = tagLength(end); step > 0; step = tagLength(end)) end += step;
      emit('hashtag', i, end);
      i = end;
      continue;
    }
    const scheme = schemes.find((s) => text.startsWith(s, i));
    const link = (scheme ? linkFrom(i + scheme.length) : undefined) ?? linkFrom(i);
    if (link !== undefined) {
      emit('link', i, link);
      i = link;
      continue;
    }
    if (c === '@' && i + 1 < n && nameChar.test(text[i + 1])) {
      let end = i + 1;
      while (end < n && nameChar.test(text[end])) end++;
      emit('mention', i, end);
      i = end;
      continue;
    }
    i++;
  }
  if (plainFrom < n) tokens.push({ kind: 'text', text: text.slice(plainFrom) });
  return tokens;
}
