import { observer } from 'mobx-react-lite';
import { AssetImage, AssetRes } from '../../../utilities/asset_res';
import { tabTypeTitle, type HomeScreenController } from '../home_screen_controller';

/** The current source's title with a small down arrow; a tap opens or closes the drop-down. */
export const HomeTopCenterWidget = observer(function HomeTopCenterWidget({
  controller,
}: {
  controller: HomeScreenController;
}) {
  return (
    <button
      type="button"
      className="home-top-center"
      aria-haspopup="menu"
      aria-expanded={controller.isDropDownOpen}
      onClick={() => controller.onToggleDropDown()}
    >
      <span className="home-top-center__title">{tabTypeTitle(controller.tabType)}</span>
      <AssetImage name={AssetRes.icDownArrow} width={16} height={16} className="home-top-center__arrow" />
    </button>
  );
});
