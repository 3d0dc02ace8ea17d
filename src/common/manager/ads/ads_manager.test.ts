/*
 * Runs the interstitial cycle of AdsController through the real AdsManager, on a platform that
 * notes each load and then passes it to the test ads. Each test starts with an empty store, a
 * fresh session and a stack of 'below' and 'profile', so the stack at the end tells whether the
 * page closed and whether an ad opened over it. Settings and platform must be set before the
 * controller goes into the registry, because registering it starts the first load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/storage';
import { adsPlatform, setAdsPlatform, type AdsPlatform } from '../../../platform/ads/ads';
import { testAdsPlatform } from '../../../platform/ads/test_ads';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { Setting } from '../../../model/general/setting';
import { SessionManager } from '../session_manager';
import { AdsController } from './ads_controller';

/** The test ads, counting what is asked of them. */
function countingPlatform(): AdsPlatform & { loads: string[] } {
  const loads: string[] = [];
  return {
    ...testAdsPlatform,
    loads,
    initialize: () => testAdsPlatform.initialize(),
    // The comma expression notes the unit before it asks for the ad, so a load that rejects is
    // counted too.
    loadBanner: (unit, size) => (loads.push(`banner:${unit}`), testAdsPlatform.loadBanner(unit, size)),
    loadInterstitial: (unit) => (loads.push(`interstitial:${unit}`), testAdsPlatform.loadInterstitial(unit)),
  };
}

/**
 * The controller starts its loads without awaiting them; a zero timeout lets their queued promise
 * callbacks run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  SessionManager.resetInstance();
  registry.reset();
  navigator.reset();
  void navigator.to(() => null, { name: 'below' });
  void navigator.to(() => null, { name: 'profile' });
});
afterEach(() => setAdsPlatform(testAdsPlatform));

describe('interstitials', () => {
  it('asks for nothing when the switch is 0, and leaving still closes the page', async () => {
    // The unit id is present, so the empty load list can only come from the switch.
    SessionManager.instance.setSettings(
      Setting.fromJson({ admob_android_status: 0, admob_int: 'ca-app-pub-1/2' }),
    );
    const platform = countingPlatform();
    setAdsPlatform(platform);
    const ads = registry.put(new AdsController());
    await flush();
    await ads.showInterstitialAdIfAvailable();
    expect(platform.loads).toEqual([]);
    expect(navigator.stack.map((r) => r.name)).toEqual(['below']);
  });

  it('fails to load with no settings record, and pages still close', async () => {
    // Without a record the switch reads as undefined, not 0, so a load is still attempted.
    const ads = registry.put(new AdsController());
    await flush();
    expect(ads.interstitialAd).toBeUndefined();
    await ads.showInterstitialAdIfAvailable({ isPopScope: true });
    expect(navigator.stack.map((r) => r.name)).toEqual(['below', 'profile']);
  });

  it('shows the held ad over the page below, once, and loads the next after it is dismissed', async () => {
    SessionManager.instance.setSettings(Setting.fromJson({ admob_int: 'ca-app-pub-1/2' }));
    const platform = countingPlatform();
    setAdsPlatform(platform);
    const ads = registry.put(new AdsController());
    await flush();
    expect(ads.interstitialAd).toBeDefined();
    await ads.showInterstitialAdIfAvailable();
    expect(navigator.stack.map((r) => r.name)).toEqual(['below', 'test-interstitial']);
    // Leaving another page before the next ad is in shows none.
    await ads.showInterstitialAdIfAvailable({ isPopScope: true });
    expect(navigator.stack.filter((r) => r.name === 'test-interstitial')).toHaveLength(1);
    // Going back dismisses the ad, whose callback disposes it and starts the second load counted
    // below.
    navigator.back();
    await flush();
    expect(platform.loads).toEqual(['interstitial:ca-app-pub-1/2', 'interstitial:ca-app-pub-1/2']);
    expect(ads.interstitialAd).toBeDefined();
    expect(adsPlatform()).toBe(platform);
  });
});
