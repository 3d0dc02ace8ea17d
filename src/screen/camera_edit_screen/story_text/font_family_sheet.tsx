/*
 * Lists the controller's font families with a search field, and sends each tap and keystroke back
 * to the StoryTextViewController found in the registry, which must therefore already exist.
 * Drawing an entry reads its style, which starts loading that font. The list stays empty until the
 * controller has loaded the whole catalogue. The closing button passes nothing on, because the
 * choice was stored at the tap.
 */
import { observer } from 'mobx-react-lite';
import { BottomSheetTopView } from '../../../common/widget/bottom_sheet_top_view';
import { tr } from '../../../languages/translate';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { StoryTextViewController } from './story_text_view_controller';

/** Every family of the catalogue, searchable, each written in itself. */
export const FontFamilySheet = observer(function FontFamilySheet() {
  const controller = registry.find(StoryTextViewController);
  return (
    <div className="font-family-sheet">
      <BottomSheetTopView title={tr('Font Family')} showCloseButton />
      <input
        type="search"
        className="font-family-sheet__search"
        aria-label={tr('Search')}
        placeholder={tr('Search')}
        onChange={(event) => controller.onSearchFontFamily(event.target.value)}
      />
      <ul className="font-family-sheet__list">
        {controller.searchedFontFamilies.map((family) => {
          // Compared as objects, not by name, the same way onFontFamilySelect decides that a
          // second tap clears the choice.
          const selected = family === controller.selectedFontFamily;
          return (
            <li key={family.name}>
              <button
                type="button"
                aria-pressed={selected}
                className={`font-family-sheet__item${selected ? ' font-family-sheet__item--selected' : ''}`}
                style={family.style}
                onClick={() => controller.onFontFamilySelect(family, true)}
              >
                {family.name}
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" className="font-family-sheet__save" onClick={() => navigator.back()}>
        {tr('Save')}
      </button>
    </div>
  );
});
