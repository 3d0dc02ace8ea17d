/*
 * Fills the window with a picture, a heading, a short text and a Refresh button while there is no
 * connection. Pressing the button runs a connection check, and a positive answer goes back to the
 * route underneath. A negative answer changes nothing, so the button can be pressed again.
 */
import { tr } from '../../../languages/translate';
import { InternetConnectionManager } from '../../../common/service/network_helper/network_helper';
import { ThemeBlurBg } from '../../../common/widget/gradient_widgets';
import { navigator } from '../../../platform/navigation';
import { AssetImage, AssetRes } from '../../../utilities/asset_res';
import { TextStyleCustom, css } from '../../../utilities/text_style_custom';
import { ColorRes } from '../../../utilities/theme_res';
import '../../first_run.css';

/** The full-screen page shown while the internet cannot be reached. */
export function NoInternetSheet() {
  const refresh = async () => {
    // The check is awaited before going back, so the page stays up while the answer is pending.
    if (await InternetConnectionManager.instance.checkInternetConnection()) navigator.back();
  };
  // The heading translates its two words under separate keys, joins them with a line break and
  // then upper-cases the result, so English gives LOST and CONNECTION on two lines.
  return (
    <main className="first-run no-internet" style={{ background: ColorRes.scaffoldBackgroundColor() }}>
      <ThemeBlurBg />
      <div className="no-internet__picture">
        <AssetImage name={AssetRes.icNoInternet} width="60%" height="100%" color={ColorRes.whitePure()} />
      </div>
      <div className="first-run__bottom">
        <h2
          className="first-run__heading"
          style={css(TextStyleCustom.outFitBold700({ fontSize: 35, color: ColorRes.whitePure() }))}
        >
          {`${tr('Lost')}\n${tr('Connection')}`.toUpperCase()}
        </h2>
        <p
          className="first-run__text"
          style={css(
            TextStyleCustom.outFitRegular400({ fontSize: 20, color: ColorRes.whitePure(), opacity: 0.8 }),
          )}
        >
          {tr('It looks like you are not\nconnected to the internet')}
        </p>
        <button type="button" className="text-button text-button--light" onClick={() => void refresh()}>
          {tr('Refresh')}
        </button>
      </div>
    </main>
  );
}
