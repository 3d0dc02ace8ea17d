/*
 * Lays out the home tab as a reels pager, a dimming layer and a drop-down of sources, all working
 * on one HomeScreenController. The pager is handed the controller's own `reels` array, which loads
 * clear and fill in place. A chosen row goes to `onTabTypeChanged`, which closes the panel and
 * loads the new source, while a tap on the dimmed page just closes it. Both layers observe the
 * controller and follow its open flag, the drop-down its current source as well.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { Screens } from '../../common/service/navigation/screens';
import { useController } from '../../platform/state';
import { AssetImage, AssetRes } from '../../utilities/asset_res';
import { HomeScreenController, tabTypes, tabTypeTitle, type TabType } from './home_screen_controller';
import { HomeTopCenterWidget } from './widget/home_top_center_widget';
import { TrianglePainter } from './widget/triangle_painter';
import './home_screen.css';

const panelWhite = '#FFFFFF';

/** The list of sources under the top bar, grown from the top by the drop-down's animation. */
const HomeDropDown = observer(function HomeDropDown({ controller }: { controller: HomeScreenController }) {
  // Runs from 0, closed, to 1, open; at 0.5 the panel has half its height. Visibility needs both
  // tests: on opening the flag is set while this is still 0, and on closing the flag is already
  // false while the panel shrinks.
  const grown = controller.animation();
  const current = controller.tabType;
  // The current source is passed on too; the controller then closes the panel without a new load.
  const choose = (type: TabType) => controller.onTabTypeChanged(type);
  return (
    <div
      className="home-drop-down"
      style={{
        transform: `scaleY(${grown})`,
        visibility: grown > 0 || controller.isDropDownOpen ? 'visible' : 'hidden',
      }}
      aria-hidden={!controller.isDropDownOpen}
    >
      <div className="home-drop-down__arrow">
        <TrianglePainter color={panelWhite} />
      </div>
      <div className="home-drop-down__box" role="menu">
        {tabTypes.map((type, index) => (
          <Fragment key={type}>
            <button
              type="button"
              role="menuitemradio"
              aria-checked={type === current}
              tabIndex={controller.isDropDownOpen ? 0 : -1}
              className={`home-drop-down__row${type === current ? ' home-drop-down__row--current' : ''}`}
              onClick={() => choose(type)}
            >
              <span>{tabTypeTitle(type)}</span>
              {type === current ? (
                <AssetImage
                  name={AssetRes.icCheckCircle}
                  width={18}
                  height={18}
                  className="home-drop-down__check"
                />
              ) : null}
            </button>
            {index < tabTypes.length - 1 ? <span className="home-drop-down__divider" /> : null}
          </Fragment>
        ))}
      </div>
    </div>
  );
});

/** The page's dimming layer: it darkens the page while the drop-down is open and a tap closes it. */
const HomeDimming = observer(function HomeDimming({ controller }: { controller: HomeScreenController }) {
  // Also decides whether there is a click handler at all, so a tap on the closed layer does not
  // start another closing animation.
  const open = controller.isDropDownOpen;
  return (
    <div
      className={`home-screen__dim${open ? ' home-screen__dim--open' : ''}`}
      data-testid="home-dimming"
      onClick={open ? () => void controller.onAnimationBack() : undefined}
    />
  );
});

/** The home tab: the reels pager over the chosen source, the dimming layer and the drop-down. */
export function HomeScreen() {
  const controller = useController(HomeScreenController, () => new HomeScreenController());
  // Made once: the pager keeps its place and players while the page rebuilds.
  const [pager] = useState(() =>
    Screens.view('ReelsScreen', {
      pageType: ReelPageType.home,
      reels: controller.reels,
      position: 0,
      topView: <HomeTopCenterWidget controller={controller} />,
      // These are functions because the element is made once: a plain `controller.isLoaderShown`
      // would stay at its value from the first render. A refresh replaces the list, while a
      // request for more passes `reset: false` and adds to its end.
      onRefresh: () => controller.onRefreshPage(),
      onFetchMoreData: () => controller.onRefreshPage({ reset: false }),
      isLoading: () => controller.isLoaderShown,
    }),
  );
  // This component is no observer, so a change of source or of the open flag redraws the two
  // layers below and leaves the pager element alone.
  return (
    <div className="home-screen">
      <div className="home-screen__pager">{pager}</div>
      <HomeDimming controller={controller} />
      <HomeDropDown controller={controller} />
    </div>
  );
}
