import { ConstRes } from './const_res';

/** The text patterns that find links, mentions and hashtags in user text (\w: letter, digit, underscore). */
export class AppRes {
  private static made: Partial<Record<string, RegExp>> = {};

  private static pattern(name: string, source: string): RegExp {
    // Global so that callers can find every match; single-line, case-sensitive.
    return (this.made[name] ??= new RegExp(source, 'g'));
  }

  static get urlRegex(): RegExp {
    return this.pattern('url', String.raw`(?:(?:https?|ftp)://)?[\w/\-?=%.]+\.[\w/\-?=%.]+`);
  }

  static get userNameRegex(): RegExp {
    return this.pattern('userName', String.raw`@([a-zA-Z0-9_.-]+)`);
  }

  static get hashTagRegex(): RegExp {
    return this.pattern('hashTag', String.raw`#([\w.-]+)`);
  }

  static get combinedRegex(): RegExp {
    return this.pattern(
      'combined',
      String.raw`(@[a-zA-Z0-9_.-]+)|(#([\w.-]+))|((?:(?:https?|ftp)://)?[\w/\-?=%.]+\.[\w/\-?=%.]+)`,
    );
  }

  /** The brand text that fills "@brand_name" (the sticker search's hint): the app's own name. */
  static get brandName(): string {
    return ConstRes.appName;
  }

  static get detectableReg(): RegExp {
    return this.pattern('detectable', String.raw`[@#][\w.-]+`);
  }
}

/** Every match of a pattern in a text, whatever the pattern's position from an earlier use. */
export function allMatches(pattern: RegExp, text: string): RegExpMatchArray[] {
  return [...text.matchAll(new RegExp(pattern.source, 'g'))];
}
