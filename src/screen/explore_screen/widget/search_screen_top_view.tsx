/*
 * Lays out the head of the explore page and holds no state of its own. The search field is a
 * button that navigates and takes no typing here, while a tap on the QR button goes to the
 * controller. That same controller is passed down, so the chips row reads its data and reports its
 * taps without this component in between.
 */
import { observer } from 'mobx-react-lite';
import { Screens } from '../../../common/service/navigation/screens';
import { tr } from '../../../languages/translate';
import { AssetImage, AssetRes } from '../../../utilities/asset_res';
import { KitAssets, KitIcon } from '../../../common/widget/kit_icon';
import type { ExploreScreenController } from '../explore_screen_controller';
import { SearchScreenHashTagView } from './search_screen_hash_tag_view';

/** The search bar that opens the search page, the QR icon, and the hashtag chips under them. */
export const SearchScreenTopView = observer(function SearchScreenTopView({
  controller,
}: {
  controller: ExploreScreenController;
}) {
  // The chips row decides for itself whether it appears, so this layout needs no check for loaded
  // data.
  return (
    <div className="explore-top">
      <div className="explore-top__row">
        <button
          type="button"
          className="kit-plain-button explore-top__search"
          onClick={() => void Screens.to('SearchScreen', {})}
        >
          <AssetImage name={AssetRes.icSearch} width={17} height={17} />
          <span>{tr('Search here..')}</span>
        </button>
        <button
          type="button"
          className="kit-plain-button explore-top__qr"
          aria-label={tr('Scan QR code')}
          onClick={() => controller.onScanQrCode()}
        >
          <KitIcon name={KitAssets.icQrCode} size={26} />
        </button>
      </div>
      <SearchScreenHashTagView controller={controller} />
    </div>
  );
});
