import { adsPlatform, type BannerAd, type InterstitialAd } from '../../../platform/ads/ads';
import { SessionManager } from '../session_manager';
import { ConstRes } from '../../../utilities/const_res';

/** Ads are off only when the settings switch says 0; no record leaves them on. */
export function adsOn(): boolean {
  return SessionManager.instance.getSettings()?.admobAndroidStatus !== 0;
}

/** The debug log of the ad layer (not the four-level log). */
function debugLog(text: string): void {
  console.debug(text);
}

/** Loads ads by the settings record's switch and unit ids, and runs the consent flow. */
export class AdsManager {
  private static shared: AdsManager | undefined;

  static get instance(): AdsManager {
    return (this.shared ??= new AdsManager());
  }

  async loadInterstitialAd(onLoaded: (ad: InterstitialAd) => void): Promise<void> {
    if (!adsOn()) return;
    const unit = SessionManager.instance.getSettings()?.admobInt ?? '';
    try {
      onLoaded(await adsPlatform().loadInterstitial(unit));
    } catch (error) {
      debugLog(`InterstitialAd failed to load: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async loadBannerAd(onLoaded: (ad: BannerAd) => void): Promise<void> {
    if (!adsOn()) return;
    const unit = SessionManager.instance.getSettings()?.admobBanner ?? '';
    try {
      onLoaded(await adsPlatform().loadBanner(unit, { width: 320, height: 50 }));
    } catch {
      // A banner that failed to load has nothing to show.
    }
  }

  async requestConsentInfoUpdate(): Promise<void> {
    // The forced region and the test device are for development builds only.
    const request = ConstRes.isDevelopment
      ? { debugGeography: 'eea' as const, testDeviceIds: [ConstRes.adsTestDeviceId] }
      : {};
    try {
      await adsPlatform().requestConsentInfoUpdate(request);
      if (await adsPlatform().isConsentFormAvailable()) await this.loadForm();
    } catch {
      // Consent failures leave ads to what the platform allows.
    }
  }

  async loadForm(): Promise<void> {
    try {
      const form = await adsPlatform().loadConsentForm();
      if (adsPlatform().getConsentStatus() === 'required') {
        await form.show();
        await this.loadForm();
      }
    } catch {
      // The form could not load: nothing to show.
    }
  }
}
