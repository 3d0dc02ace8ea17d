import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { DetectableTextEditingController } from './detectable_text_editing_controller';
import type { FocusNode } from './focus_node';
import { lengthLimit } from './text_field_custom';
import './detectable_text_field.css';

export interface DetectableTextFieldProps {
  controller: DetectableTextEditingController;
  focusNode?: FocusNode;
  /** Every change of the text the person makes (after a composition, once it ends). */
  onChanged?: (text: string) => void;
  /** The caret moved without the text changing. */
  onSelectionChanged?: () => void;
  onTap?: () => void;
  hintText?: string;
  /** The field's name for a screen reader. */
  label: string;
  /** The most characters the field takes, as a person counts them. */
  maxLength?: number;
  /** The colour the matches are drawn in; the text's size and weight stay the field's. */
  highlightColor?: string;
  /** The tallest the field grows before it scrolls, in pixels. */
  maxHeight?: number;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The text split into plain runs and matches, for the layer under the field. */
function segments(controller: DetectableTextEditingController, highlightColor: string): ReactNode[] {
  const text = controller.text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of controller.detections) {
    if (match.start > at) parts.push(text.slice(at, match.start));
    parts.push(
      <span key={match.start} className="detectable-text-field__match" style={{ color: highlightColor }}>
        {match.text}
      </span>,
    );
    at = match.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  // A last empty line still takes its height, as it does in the field.
  parts.push('\u200b');
  return parts;
}

/**
 * A text field that draws its pattern's matches in a colour of their own: the person types into
 * a transparent text area laid over a layer with the same text, metrics and scroll, on which the
 * matches are coloured. The caret is reported on every move; the text is reported on every input,
 * except while a composition (an input method's word in progress) is open.
 */
export const DetectableTextField = observer(function DetectableTextField({
  controller,
  focusNode,
  onChanged,
  onSelectionChanged,
  onTap,
  hintText,
  label,
  maxLength,
  highlightColor = '#F5B942',
  maxHeight = 120,
  disabled = false,
  className,
  style,
}: DetectableTextFieldProps) {
  const input = useRef<HTMLTextAreaElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const latest = useRef({ onChanged, onSelectionChanged });
  useEffect(() => {
    latest.current = { onChanged, onSelectionChanged };
  });

  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  // A caret set in code (an insertion) is put into the browser's field once the text is there.
  const revision = controller.selectionRevision;
  useLayoutEffect(() => {
    const element = input.current;
    if (!element || revision === 0) return;
    const { start, end } = controller.selection;
    if (element.selectionStart !== start || element.selectionEnd !== end)
      element.setSelectionRange(start, end);
  }, [revision, controller]);

  const readCaret = (): boolean => {
    const element = input.current;
    if (!element) return false;
    const before = controller.selection;
    controller.setSelection(element.selectionStart, element.selectionEnd);
    return before !== controller.selection;
  };

  const caretMoved = () => {
    if (composing.current) return;
    if (readCaret()) latest.current.onSelectionChanged?.();
  };

  useEffect(() => {
    // Browsers report caret moves inside a field on the document.
    const listener = () => {
      if (document.activeElement === input.current) caretMoved();
    };
    document.addEventListener('selectionchange', listener);
    return () => document.removeEventListener('selectionchange', listener);
  });

  const changed = (next: string) => {
    const limited = maxLength === undefined ? next : lengthLimit(maxLength)(next, controller.text);
    // What does not fit is dropped (the field shows the controller's text again).
    controller.setText(limited);
    readCaret();
    if (!composing.current) latest.current.onChanged?.(limited);
  };

  const syncScroll = () => {
    if (mirror.current && input.current) mirror.current.scrollTop = input.current.scrollTop;
  };

  return (
    <div className={`detectable-text-field${className ? ` ${className}` : ''}`} style={style}>
      <div
        ref={mirror}
        className="detectable-text-field__layer"
        aria-hidden="true"
        data-testid="detectable-layer"
        dir="auto"
        style={{ maxHeight }}
      >
        {segments(controller, highlightColor)}
      </div>
      <textarea
        ref={input}
        className="detectable-text-field__input"
        value={controller.text}
        placeholder={hintText}
        aria-label={label}
        rows={1}
        disabled={disabled}
        dir="auto"
        style={{ maxHeight }}
        onChange={(event) => changed(event.target.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(event) => {
          composing.current = false;
          changed(event.currentTarget.value);
        }}
        onSelect={caretMoved}
        onKeyUp={caretMoved}
        onPointerUp={caretMoved}
        onClick={onTap}
        onScroll={syncScroll}
        onFocus={() => focusNode?.setHasFocus(true)}
        onBlur={() => focusNode?.setHasFocus(false)}
      />
    </div>
  );
});
