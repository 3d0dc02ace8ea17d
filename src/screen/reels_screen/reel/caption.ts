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
