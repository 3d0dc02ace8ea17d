/*
 * Draws a single-line search input in an outlined box, with an optional trailing view. Typed text
 * goes to the controller and then to the change callback. A document-wide pointer listener gives
 * up the focus when the person presses elsewhere, after telling the caller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../languages/translate';
import type { TextEditingController } from './text_editing_controller';
import './kit.css';
import './text_field_custom.css';

export interface CustomSearchTextFieldProps {
  /**
   * Without a controller the input's value is undefined, so the browser keeps the text and
   * `onChanged` is how the caller learns of it.
   */
  controller?: TextEditingController;
  onChanged?: (text: string) => void;
  onTap?: () => void;
  onTapOutside?: (event: PointerEvent) => void;
  hintText?: string;
  suffixIcon?: ReactNode;
  backgroundColor?: string;
  /** Width and colour of the outline. */
  borderSide?: { width: number; color: string };
  /** CSS margin. */
  margin?: string;
  /** Takes the focus (and the keyboard) as the box appears, on a page opened to search. */
  autoFocus?: boolean;
}

/** The one-line search box of searchable sheets and pages. */
export const CustomSearchTextField = observer(function CustomSearchTextField({
  controller,
  onChanged,
  onTap,
  onTapOutside,
  hintText,
  suffixIcon,
  backgroundColor = 'var(--kit-bg-light-grey)',
  borderSide = { width: 1, color: 'var(--kit-bg-grey)' },
  margin = '7px 10px',
  autoFocus,
}: CustomSearchTextFieldProps) {
  const box = useRef<HTMLDivElement>(null);
  // The document listener is registered once, on mount; reading the callback through this ref lets
  // it call the one from the latest render instead of the first.
  const outside = useRef(onTapOutside);
  useEffect(() => {
    outside.current = onTapOutside;
  });
  useEffect(() => {
    const listener = (event: PointerEvent) => {
      const element = box.current;
      // Presses on the suffix icon count as inside too, because the whole box is tested and not
      // just the input.
      if (!element || element.contains(event.target as Node)) return;
      // Without this check every press on the page would be reported, even while the box is not in
      // use.
      if (!element.contains(document.activeElement)) return;
      // The callback runs before the blur, so the field still has the focus when the caller is
      // told.
      outside.current?.(event);
      (document.activeElement as HTMLElement | null)?.blur();
    };
    document.addEventListener('pointerdown', listener);
    return () => document.removeEventListener('pointerdown', listener);
  }, []);
  return (
    <div
      ref={box}
      className="custom-search-text-field"
      style={{
        background: backgroundColor,
        borderWidth: borderSide.width,
        borderColor: borderSide.color,
        margin,
      }}
      onClick={onTap}
    >
      <input
        className="custom-search-text-field__input"
        type="text"
        inputMode="text"
        autoFocus={autoFocus}
        value={controller?.text}
        placeholder={hintText ?? tr('Search here..')}
        onChange={(e) => {
          // The controller is written first, so an `onChanged` handler that reads it finds the new
          // text.
          controller?.setText(e.target.value);
          onChanged?.(e.target.value);
        }}
      />
      {suffixIcon}
    </div>
  );
});
