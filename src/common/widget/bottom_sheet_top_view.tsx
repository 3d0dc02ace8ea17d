/*
 * Draws the top of a sheet: a short bar, the title row and a full-width line below it. The close
 * control, when shown, only calls `navigator.back()`, so the sheet must be the top route.
 */
import { navigator } from '../../platform/navigation';
import { CustomDivider } from './custom_divider';
import { KitAssets, KitIcon } from './kit_icon';
import './kit.css';
import './frame_kit.css';
import { tr } from '../../languages/translate';

/** The header of the kit's sheets: a grabber, the title (with a close control) and a line. */
export function BottomSheetTopView({
  title,
  showCloseButton,
  margin = '10px 0 9px',
}: {
  title: string;
  /**
   * When true, a blank 24 wide on the left balances the 24 wide icon on the right and keeps the
   * title in the middle. When false, the title stands alone in its row.
   */
  showCloseButton: boolean;
  /**
   * A full CSS margin that replaces the default of 10px above and 9px below.
   */
  margin?: string;
}) {
  return (
    <div className="bottom-sheet-top-view" style={{ margin }}>
      <div className="bottom-sheet-top-view__grabber-row">
        <CustomDivider width={130} />
      </div>
      {showCloseButton ? (
        <div className="bottom-sheet-top-view__row bottom-sheet-top-view__row--spread">
          <span style={{ width: 24 }} />
          <h2 className="bottom-sheet-top-view__title">{title}</h2>
          <button
            type="button"
            className="kit-plain-button"
            aria-label={tr('Close')}
            style={{ color: 'var(--kit-text-dark-grey)' }}
            onClick={() => navigator.back()}
          >
            <KitIcon name={KitAssets.icClose} size={24} />
          </button>
        </div>
      ) : (
        <div className="bottom-sheet-top-view__row bottom-sheet-top-view__row--centred">
          <h2 className="bottom-sheet-top-view__title">{title}</h2>
        </div>
      )}
      <CustomDivider />
    </div>
  );
}
