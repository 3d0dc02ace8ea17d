import { useEffect, useState } from 'react';
import type { BannerAd } from '../../../platform/ads/ads';
import { AdsManager } from './ads_manager';

/** A 320 by 50 banner above the bottom safe area; nothing, and no space, until one has loaded. */
export function BannerAdsCustom() {
  const [bannerAd, setBannerAd] = useState<BannerAd | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    let held: BannerAd | undefined;
    void AdsManager.instance.loadBannerAd((ad) => {
      // A banner that arrives after the view went away is released at once.
      if (!mounted) return ad.dispose();
      held = ad;
      setBannerAd(ad);
    });
    return () => {
      mounted = false;
      held?.dispose();
    };
  }, []);
  if (!bannerAd) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <div style={{ width: bannerAd.width, height: bannerAd.height }}>{bannerAd.view()}</div>
    </div>
  );
}
