/*
 * Draws the location search from the state of a LocationSheetController, which does the searching
 * and closes the sheet. Typing goes to onChanged and a tapped row to onPlaceTap. After a refused
 * position the empty list shows a panel whose position goes to searchNearBy. The component is an
 * observer, so it follows the controller's list and error flag, while the busy flag is handed on
 * as a getter.
 */
import { observer } from 'mobx-react-lite';
import { ImageTextListTile } from '../../../common/widget/image_text_list_tile';
import { KitAssets } from '../../../common/widget/kit_icon';
import { LocationErrorWidget } from '../../../common/widget/location_error_widget';
import { tr } from '../../../languages/translate';
import type { Places } from '../../../model/general/location_place_model';
import { useController } from '../../../platform/state';
import { SearchSheetFrame } from '../widget/search_sheet_frame';
import { LocationSheetController } from './location_sheet_controller';

/** Finds a place for the post: those near the device first, then those the text finds. */
export const LocationSheet = observer(function LocationSheet({
  onLocationTap,
}: {
  /**
   * Called with the tapped place after the sheet has been closed.
   */
  onLocationTap: (place: Places) => void;
}) {
  const controller = useController(LocationSheetController, () => new LocationSheetController(onLocationTap));
  return (
    <SearchSheetFrame
      title={tr('Location')}
      searchController={controller.searchController}
      onChanged={() => controller.onChanged()}
    >
      <ImageTextListTile
        items={controller.places}
        isLoading={{ get: () => controller.isLoading }}
        icon={KitAssets.icLocation}
        titleOf={(place) => place.title}
        subtitleOf={(place) => place.description}
        onTap={(place) => controller.onPlaceTap(place)}
        emptyView={
          controller.isLocationError ? (
            <LocationErrorWidget
              isShow
              onPosition={(position) => void controller.searchNearBy(position.latitude, position.longitude)}
            />
          ) : undefined
        }
      />
    </SearchSheetFrame>
  );
});
