/*
 * Checks `registerAds` against the real holders, with a fake SDK and small device stubs in place
 * of the platform. Each test builds a fresh configuration and fresh holders, because registration
 * writes to both: units gain an owner and a consent flag, and the holders gain units and
 * listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { FakeAdsSdk } from '../test/fake_ads_sdk';
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import { NavigationCoordinator } from '../core/navigation_coordinator';
import { AdConsent } from './ad_consent';
import { registerAds, type AdDevice } from './ad_registration';
import { BannerAdRegistry } from './banner_ad_registry';
import { InterstitialManager } from './interstitial_manager';
import { NativeAdRegistry } from './native_ad/native_ad_registry';
import { allPermissionsGranted } from '../test/test_services';

const web: AdDevice = { isAndroidApp: () => false, platformInformation: async () => ({ androidApiLevel: undefined }) };
const android = (level: number | undefined): AdDevice => ({
  isAndroidApp: () => true,
  platformInformation: async () => ({ androidApiLevel: level }),
});

/**
 * `answer` is what the consent step will resolve to. The fake SDK is returned beside the holders
 * so that a test can read the requests they cause.
 */
function holders(answer = false) {
  const sdk = new FakeAdsSdk();
  return {
    sdk,
    coordinator: new NavigationCoordinator(allPermissionsGranted),
    consent: new AdConsent(async () => answer),
    natives: new NativeAdRegistry(),
    interstitials: new InterstitialManager({
      sdk: () => sdk,
      telemetry: () => ({ adsEnabled: true, reportInterstitialImpression: async () => undefined }),
    }),
    banners: new BannerAdRegistry(),
  };
}

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so the consent answer
 * has reached its subscribers by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ad registration', () => {
  // Registration stops only for a known level below 20. Level 20 is not below it, an unknown level
  // skips the comparison, and the web is not asked for a level.
  it.each([
    ['on the web', web],
    ['on Android API level 20', android(20)],
    ['on Android of unknown level', android(undefined)],
  ])('%s hands every unit to its holder, the manager before the banner registry', async (_, device) => {
    const config = buildGeneratedConfig(TEST_PUBLISHER);
    const h = holders();
    await registerAds(config, h, device);
    expect(h.coordinator.listeners).toEqual([h.interstitials, h.banners]);
    expect(h.natives.units).toEqual(config.nativeAdUnits);
    expect(h.interstitials.units).toEqual(config.interstitialAdUnits);
    expect(h.banners.units).toEqual(config.bannerAdUnits);
    // `add` sets the owner on the configured unit itself, not on a copy.
    expect(config.bannerAdUnits[0]!.owner).toBe(h.banners);
    // Interstitials start loading at hand-over; native and banner units request nothing during
    // registration.
    expect(h.sdk.pendingLoads.map((l) => l.unitId)).toEqual(TEST_PUBLISHER.ads.interstitialUnitIds);
  });

  it('on Android API level 19 hands nothing over and starts no consent step', async () => {
    const config = buildGeneratedConfig(TEST_PUBLISHER);
    const h = holders();
    // 19 is below the minimum of 20, so the function returns before `consent.start()` and before
    // it touches a holder.
    await registerAds(config, h, android(19));
    expect(h.coordinator.listeners).toEqual([]);
    expect([h.natives.units, h.interstitials.units, h.banners.units]).toEqual([[], [], []]);
    expect(h.consent.started).toBe(false);
    expect(h.sdk.requests).toEqual([]);
  });

  it('joins neither listener for empty unit lists', async () => {
    const config = buildGeneratedConfig({
      ...TEST_PUBLISHER,
      ads: { interstitialUnitIds: [], bannerUnitIds: [], nativeUnitIds: [] },
    });
    const h = holders();
    await registerAds(config, h, web);
    expect(h.coordinator.listeners).toEqual([]);
  });

  it('gives every unit the consent answer once it arrives', async () => {
    const config = buildGeneratedConfig(TEST_PUBLISHER);
    const h = holders(true);
    // On the web `registerAds` awaits nothing, so the test resumes before the subscribers run and
    // can still see the initial flags.
    await registerAds(config, h, web);
    const units = [...config.nativeAdUnits, ...config.interstitialAdUnits, ...config.bannerAdUnits];
    // Until the answer arrives every unit asks for non-personalised ads.
    expect(units.map((u) => u.personalizedAds)).toEqual([false, false, false]);
    await flush();
    expect(units.map((u) => u.personalizedAds)).toEqual([true, true, true]);
  });

  it('takes a failed consent step as no consent', async () => {
    const config = buildGeneratedConfig(TEST_PUBLISHER);
    const h = holders();
    const consent = new AdConsent(() => Promise.reject(new Error('consent form unavailable')));
    const apply = vi.fn();
    // The rejection is caught inside `start` and becomes `false`, so registration itself does not
    // fail.
    await registerAds(config, { ...h, consent }, web);
    // A late subscriber still gets the answer, because `AdConsent` keeps the promise. Before
    // `start` this call would throw.
    consent.subscribe(apply);
    await flush();
    expect(apply).toHaveBeenCalledWith(false);
  });
});
