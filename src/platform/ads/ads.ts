/*
 * Keeps the one ads implementation in use, the test one unless swapped, and the promise of its
 * start. Callers share that promise, and a swap clears it so the next start runs on the new
 * implementation.
 */
import type { AdsPlatform } from './ads_types';
import { testAdsPlatform } from './test_ads';

export type {
  AdsPlatform,
  BannerAd,
  ConsentForm,
  ConsentRequest,
  ConsentStatus,
  FullScreenCallbacks,
  InterstitialAd,
} from './ads_types';

let platform: AdsPlatform = testAdsPlatform;
let started: Promise<void> | undefined;

export function adsPlatform(): AdsPlatform {
  return platform;
}

/** Swaps the ads implementation (tests). */
export function setAdsPlatform(next: AdsPlatform): void {
  platform = next;
  started = undefined;
}

/** Starts the ads layer once. */
export function initializeAds(): Promise<void> {
  started ??= platform.initialize();
  return started;
}
