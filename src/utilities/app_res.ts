import { ConstRes } from './const_res';

/**
 * The characters of a hashtag after "#": letters, marks and digits of every script, "_", "." and "-",
 * so "#café" or "#東京" is one whole tag. User names keep their ASCII set, as the server's do.
 */
const hashTagChars = String.raw`[\p{L}\p{M}\p{N}_.\-]`;

/**
 * A link: an optional scheme, words with a dot between them, and a port with the path after it
 * ("walk-press.test:18111/article" is one link, not a host and plain text).
 */
const link = String.raw`(?:(?:https?|ftp):\/\/)?[\w\/\-?=%.]+\.[\w\/\-?=%.]+(?::\d+(?:[\/?][\w\/\-?=%.]*)?)?`;

/** The text patterns that find links, mentions and hashtags in user text (\w: ASCII letter, digit, underscore). */
export class AppRes {
  private static made: Partial<Record<string, RegExp>> = {};

  private static pattern(name: string, source: string): RegExp {
    // Global so that callers can find every match; Unicode so that a hashtag takes any script.
    return (this.made[name] ??= new RegExp(source, 'gu'));
  }

  static get urlRegex(): RegExp {
    return this.pattern('url', link);
  }

  static get userNameRegex(): RegExp {
    return this.pattern('userName', String.raw`@([a-zA-Z0-9_.\-]+)`);
  }

  static get hashTagRegex(): RegExp {
    return this.pattern('hashTag', String.raw`#(${hashTagChars}+)`);
  }

  /** A mention, a hashtag or a link. */
  static get combinedRegex(): RegExp {
    return this.pattern('combined', String.raw`(@[a-zA-Z0-9_.\-]+)|(#(${hashTagChars}+))|(${link})`);
  }

  /** The brand text that fills "@brand_name" (the sticker search's hint): the app's own name. */
  static get brandName(): string {
    return ConstRes.appName;
  }

  /** The prefix written before a hashtag's name in hashtag lists. */
  static get hashTag(): string {
    return '#';
  }

  /** The mentions and hashtags of a text. */
  static get detectableReg(): RegExp {
    return this.pattern('detectable', String.raw`@[\w.\-]+|#${hashTagChars}+`);
  }
}

/** Every match of a pattern in a text, whatever the pattern's position from an earlier use. */
export function allMatches(pattern: RegExp, text: string): RegExpMatchArray[] {
  const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
  return [...text.matchAll(new RegExp(pattern.source, flags))];
}
