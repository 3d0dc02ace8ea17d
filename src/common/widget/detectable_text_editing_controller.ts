import { allMatches } from '../../utilities/app_res';
import { TextEditingController } from './text_editing_controller';

/** One match of the detecting pattern in the text, with its range in UTF-16 units. */
export interface Detection {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The text of a field that finds every match of a pattern (mentions, hashtags, links), so the
 * field can draw them, and reports the match the caret stands in.
 */
export class DetectableTextEditingController extends TextEditingController {
  constructor(
    readonly pattern: RegExp,
    text = '',
  ) {
    super(text);
  }

  /** Every match of the pattern, in order. */
  get detections(): Detection[] {
    return allMatches(this.pattern, this.text).map((match) => ({
      text: match[0],
      start: match.index ?? 0,
      end: (match.index ?? 0) + match[0].length,
    }));
  }

  /** The match holding the caret (its start, its end, or anywhere between), or none. */
  get typingDetection(): Detection | undefined {
    const caret = this.selection.start;
    return this.detections.find((match) => match.start <= caret && caret <= match.end);
  }
}
