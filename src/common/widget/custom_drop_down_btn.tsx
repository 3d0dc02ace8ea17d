/*
 * Shows the chosen item's label on a button that opens and closes a list of the items. Only the
 * open state lives here: a tap on an item goes to `onChanged`, and the label changes once the
 * caller passes the new `value`.
 */
import { useState, type CSSProperties } from 'react';
import { KitAssets, KitIcon } from './kit_icon';
import './kit.css';
import './text_field_custom.css';

export interface CustomDropDownBtnProps<T> {
  items: readonly T[];
  /**
   * Matched to the items by identity when marking the selected one, so an equal copy shows its
   * label but marks no row. Undefined leaves the button's label blank.
   */
  value?: T;
  /**
   * Called on each tap of an item, even the one already chosen.
   */
  onChanged: (value: T | undefined) => void;
  itemLabel: (item: T) => string;
  /**
   * Applies to the button's label and to the items in the list alike.
   */
  style: CSSProperties;
  height: number;
  width?: number;
  /**
   * Only adds a class to the outer box; it does not say whether the list is open.
   */
  isExpanded: boolean;
  /** CSS padding inside the button. */
  contentInsets?: string;
  /**
   * In pixels, 120 by default; it limits the list and not the button.
   */
  menuMaxHeight?: number;
  backgroundColor?: string;
}

/** A drop-down over a list of items; the caller holds the choice and rebuilds it. */
export function CustomDropDownBtn<T>({
  items,
  value,
  onChanged,
  itemLabel,
  style,
  height,
  width,
  isExpanded,
  contentInsets,
  menuMaxHeight = 120,
  backgroundColor = 'var(--kit-bg-grey)',
}: CustomDropDownBtnProps<T>) {
  const [open, setOpen] = useState(false);
  return (
    <div
      className={`custom-drop-down-btn${isExpanded ? ' custom-drop-down-btn--expanded' : ''}`}
      style={{ height, width, background: backgroundColor }}
    >
      <button
        type="button"
        className="kit-plain-button custom-drop-down-btn__button"
        style={{ padding: contentInsets }}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <span style={style}>{value === undefined ? '' : itemLabel(value)}</span>
        <KitIcon name={KitAssets.icDownArrow1} size={16} color="var(--kit-text-light-grey)" />
      </button>
      {open && (
        <ul
          className="custom-drop-down-btn__menu"
          role="listbox"
          style={{ maxHeight: menuMaxHeight, background: backgroundColor }}
        >
          {items.map((item, index) => (
            <li key={index} role="option" aria-selected={item === value}>
              <button
                type="button"
                className="kit-plain-button custom-drop-down-btn__item"
                style={style}
                onClick={() => {
                  // The list is closed here because a new `value` from the caller does not touch
                  // the `open` state.
                  setOpen(false);
                  onChanged(item);
                }}
              >
                {itemLabel(item)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
