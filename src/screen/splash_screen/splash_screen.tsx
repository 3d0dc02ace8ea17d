/*
 * Draws the splash and attaches the controller that runs the start-up. The screen holds no state
 * and makes no choice of its own: the controller replaces it once the settings are in, or leaves
 * it standing when they can't be had.
 */
import { CustomShimmerFillText } from '../../common/widget/custom_shimmer_fill_text';
import { ThemeBlurBg } from '../../common/widget/gradient_widgets';
import { useController } from '../../platform/state';
import { TextStyleCustom } from '../../utilities/text_style_custom';
import { ColorRes } from '../../utilities/theme_res';
import { ConstRes } from '../../utilities/const_res';
import { SplashScreenController } from './splash_screen_controller';
import './splash_screen.css';

/** The first screen of every start: the brand name, swept once by the accent colour. */
export function SplashScreen() {
  // The result is not used: attaching the controller is what sets the start-up going.
  useController(SplashScreenController, () => new SplashScreenController());
  return (
    <main className="splash-screen">
      <ThemeBlurBg />
      <CustomShimmerFillText
        as="h1"
        text={ConstRes.appName.toUpperCase()}
        style={TextStyleCustom.unboundedBlack900({ fontSize: 30, color: ColorRes.whitePure() })}
        baseColor={ColorRes.whitePure()}
        shimmerColor={ColorRes.themeAccentSolid()}
        finalColor={ColorRes.whitePure()}
        duration={4000}
      />
    </main>
  );
}
