import { action, makeObservable, observable, observableRef } from 'mobx';

/** A caret or a selected range of a field's text, in UTF-16 units as the browser counts them. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text of one input field, owned by the screen's controller and edited by the field's view. */
export class TextEditingController {
  text: string;
  /** Where the caret stands (start = end) or what is selected. */
  selection: TextSelection;
  /**
   * Counts the selections set in code: the field puts the browser's caret there after the next
   * render. Moves the person makes are only recorded.
   */
  selectionRevision = 0;

  constructor(text = '') {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    makeObservable(this, {
      text: observable,
      selection: observableRef,
      selectionRevision: observable,
      setText: action,
      setSelection: action,
      setTextAndCaret: action,
      clear: action,
    });
  }

  /** The text as the person typed it; the selection is kept within it. */
  setText(text: string): void {
    this.text = text;
    const clamp = (offset: number) => Math.min(offset, text.length);
    if (this.selection.end > text.length) {
      this.selection = { start: clamp(this.selection.start), end: clamp(this.selection.end) };
    }
  }

  /** The caret or selection as the field reports it. */
  setSelection(start: number, end: number = start): void {
    if (start === this.selection.start && end === this.selection.end) return;
    this.selection = { start, end };
  }

  /** Text and caret set in code (an insertion): the field moves its caret there. */
  setTextAndCaret(text: string, caret: number = text.length): void {
    this.text = text;
    const offset = Math.max(0, Math.min(caret, text.length));
    this.selection = { start: offset, end: offset };
    this.selectionRevision += 1;
  }

  clear(): void {
    this.setTextAndCaret('', 0);
  }
}
