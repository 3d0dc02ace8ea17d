/*
 * Draws a sheet with a search field over a list of rows and reports taps and typed text to the
 * caller. It holds no state: the caller keeps the choice, narrows the items on a search and passes
 * both back in.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { tr } from '../../languages/translate';
import { navigator } from '../../platform/navigation';
import { BottomSheetTopView } from './bottom_sheet_top_view';
import { CustomSearchTextField } from './custom_search_text_field';
import { TextButtonCustom } from './text_button_custom';
import './kit.css';
import './kit_widgets.css';

export interface BaseSelectSheetProps<T> {
  title: string;
  /**
   * Drawn as given, in this order; the search text does not filter them here.
   */
  items: readonly T[];
  /** Read as the rows are drawn, so they follow it. */
  selected: () => T | undefined;
  label: (item: T) => string;
  /**
   * Left out for the selected row, so an inline style cannot override the look its class gives.
   */
  labelStyle?: (item: T) => CSSProperties;
  trailing?: (item: T) => string;
  /**
   * Runs at the tap and leaves the sheet open. The "Save" button passes nothing on, so the choice
   * must be stored here.
   */
  onSelect: (item: T) => void;
  onSearch: (text: string) => void;
}

/**
 * The export wraps this view in `observer` and casts the result, which keeps `T` generic for
 * callers.
 */
function BaseSelectSheetView<T>({
  title,
  items,
  selected,
  label,
  labelStyle,
  trailing,
  onSelect,
  onSearch,
}: BaseSelectSheetProps<T>) {
  // Called during the render so that `observer` tracks the observables it reads; read only inside
  // a click handler, they would not redraw the rows.
  const chosen = selected();
  return (
    <div className="base-select-sheet">
      <BottomSheetTopView title={title} showCloseButton={false} />
      <CustomSearchTextField onChanged={onSearch} />
      <ul className="base-select-sheet__list" role="listbox" aria-label={title}>
        {items.map((item, index) => {
          // Compared by identity: an equal copy of an item does not count as selected, so
          // `selected` must return an object out of `items`.
          const isSelected = item === chosen;
          return (
            <li key={index} role="option" aria-selected={isSelected}>
              <button
                type="button"
                className={`kit-plain-button base-select-sheet__row${isSelected ? ' base-select-sheet__row--selected' : ''}`}
                onClick={() => onSelect(item)}
              >
                <span
                  className="base-select-sheet__label"
                  style={isSelected ? undefined : labelStyle?.(item)}
                >
                  {label(item)}
                </span>
                {trailing && <span className="base-select-sheet__trailing">{trailing(item)}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      <TextButtonCustom title={tr('Save')} onTap={() => navigator.back()} />
    </div>
  );
}

/** A searchable list to choose one item from; a tap chooses, and "Save" only closes the sheet. */
export const BaseSelectSheet = observer(BaseSelectSheetView) as <T>(
  props: BaseSelectSheetProps<T>,
) => ReturnType<typeof BaseSelectSheetView>;
