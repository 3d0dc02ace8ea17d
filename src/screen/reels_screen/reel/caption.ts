import { AppRes } from '../../../utilities/app_res';

/** A run of a caption: plain text, or a tappable hashtag or mention (`tag` holds the whole word). */
export interface CaptionSegment {
  kind: 'text' | 'hashtag' | 'mention';
  text: string;
  tag?: string;
}

/** The caption cut into plain runs, hashtags and mentions, in order. */
export function captionSegments(caption: string): CaptionSegment[] {
  // Unicode, as the patterns are: a hashtag takes the letters of every script.
  const pattern = new RegExp(`(${AppRes.hashTagRegex.source})|(${AppRes.userNameRegex.source})`, 'gu');
  const segments: CaptionSegment[] = [];
  let at = 0;
  for (const match of caption.matchAll(pattern)) {
    const index = match.index ?? 0;
    if (index > at) segments.push({ kind: 'text', text: caption.slice(at, index) });
    const word = match[0];
    segments.push({ kind: match[1] ? 'hashtag' : 'mention', text: word, tag: word });
    at = index + word.length;
  }
  if (at < caption.length) segments.push({ kind: 'text', text: caption.slice(at) });
  return segments;
}

/**
 * The first `characters` characters (code points) of the caption, as segments; a hashtag or mention
 * cut short keeps its whole word as its tag, so a tap on it still opens the right page.
 */
export function cutSegments(segments: readonly CaptionSegment[], characters: number): CaptionSegment[] {
  const out: CaptionSegment[] = [];
  let left = characters;
  for (const segment of segments) {
    if (left <= 0) break;
    const chars = Array.from(segment.text);
    if (chars.length <= left) {
      out.push(segment);
      left -= chars.length;
      continue;
    }
    out.push({ ...segment, text: chars.slice(0, left).join('') });
    left = 0;
  }
  // A cut that ends on white space reads better without it before the dots.
  const last = out[out.length - 1];
  if (last) last.text = last.text.replace(/\s+$/u, '');
  return out.filter((segment) => segment.text !== '');
}

/**
 * The most characters of `text` that still fit, with `suffix` after them, where `fits` tells
 * whether a candidate text fits. Undefined when the whole text fits without cutting.
 */
export function longestFit(
  text: string,
  suffix: string,
  fits: (candidate: string) => boolean,
): number | undefined {
  if (fits(text)) return undefined;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(chars.slice(0, middle).join('').replace(/\s+$/u, '') + suffix)) low = middle;
    else high = middle - 1;
  }
  return low;
}
