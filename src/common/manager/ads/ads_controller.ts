import { BaseController } from '../../controller/base_controller';
import { navigator } from '../../../platform/navigation';
import type { InterstitialAd } from '../../../platform/ads/ads';
import { AdsManager, adsOn } from './ads_manager';

/** Keeps one interstitial ready and shows it when a page that offers one is left. */
export class AdsController extends BaseController {
  interstitialAd: InterstitialAd | undefined;

  override onInit(): void {
    super.onInit();
    void this.loadInterstitialAd();
  }

  async loadInterstitialAd(): Promise<void> {
    await AdsManager.instance.loadInterstitialAd((ad) => {
      this.interstitialAd = ad;
      const replace = () => {
        ad.dispose();
        if (this.interstitialAd === ad) this.interstitialAd = undefined;
        void this.loadInterstitialAd();
      };
      ad.fullScreenContentCallback = { onDismissed: replace, onFailedToShow: replace };
    });
  }

  /** Closes the page (unless it is already closing) and shows the held ad over the page below. */
  async showInterstitialAdIfAvailable({ isPopScope = false }: { isPopScope?: boolean } = {}): Promise<void> {
    const ad = this.interstitialAd;
    if (!isPopScope) navigator.back();
    if (adsOn() && ad) {
      // Taken at once, so a second page left before the next one loads shows no ad.
      this.interstitialAd = undefined;
      await ad.show();
    }
  }
}
