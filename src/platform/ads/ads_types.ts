import type { ReactNode } from 'react';

/*
 * The shapes of the ads layer. They stand apart from ads.ts, which picks the implementation, so
 * that an implementation can use them without importing the file that picks it.
 */

/** A loaded banner: its view and its release. */
export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  view(): ReactNode;
  dispose(): void;
}

/** Full-screen callbacks of an interstitial. */
export interface FullScreenCallbacks {
  onDismissed?: (ad: InterstitialAd) => void;
  onFailedToShow?: (ad: InterstitialAd, error: Error) => void;
}

/** A loaded interstitial, shown once. */
export interface InterstitialAd {
  readonly unitId: string;
  fullScreenContentCallback?: FullScreenCallbacks;
  /** Resolves once the ad is on screen. */
  show(): Promise<void>;
  dispose(): void;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentRequest {
  /** Development builds pretend the device is in the European Economic Area. */
  debugGeography?: 'eea';
  testDeviceIds?: string[];
}

/** A loaded consent form; `show` resolves when the user dismisses it. */
export interface ConsentForm {
  show(): Promise<void>;
}

export interface AdsPlatform {
  initialize(): Promise<void>;
  loadBanner(unitId: string, size: { width: number; height: number }): Promise<BannerAd>;
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
  requestConsentInfoUpdate(request: ConsentRequest): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(): Promise<ConsentForm>;
  getConsentStatus(): ConsentStatus;
}
