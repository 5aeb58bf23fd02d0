import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { AnalyticsListener } from './analytics_listener';
import { buildGeneratedConfig } from './config/build_generated_config';
import { NavigationCoordinator } from './navigation_coordinator';
import { main, type StartupPlatform } from './startup';
import { StoragePreferences } from '../platform/preferences';
import type { AnalyticsSdk } from '../platform/analytics_sdk';
import { BannerAdRegistry } from '../ads/banner_ad_registry';
import { InterstitialManager } from '../ads/interstitial_manager';
import { NativeAdRegistry } from '../ads/native_ad_registry';

const flush = () => new Promise((r) => setTimeout(r, 0));

function fakePlatform(stored: Record<string, string> = {}) {
  const log: string[] = [];
  const captured: unknown[] = [];
  const sdk: AnalyticsSdk = {
    setUserId: vi.fn(async (id: string) => void log.push(`setUserId ${id}`)),
    logScreenView: vi.fn(async () => undefined),
  };
  let zoneError: ((e: unknown) => void) | undefined;
  const platform: StartupPlatform = {
    createConfig: () => (log.push('config'), buildGeneratedConfig(TEST_PUBLISHER)),
    runGuarded: (body, onError) => {
      log.push('zone');
      zoneError = onError;
      body();
    },
    initCrashReports: async (options) => void log.push(`crash init ${options.release}`),
    captureException: (e) => void captured.push(e),
    setCrashUser: (id) => void log.push(`user ${id}`),
    setCrashTags: (tags) => void log.push(`tags ${Object.keys(tags).join(',')}`),
    analytics: () => sdk,
    preferences: async () => {
      const map = new Map(Object.entries(stored));
      return new StoragePreferences({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) });
    },
    runApp: () => void log.push('runApp'),
    isAndroidApp: () => false,
    platformInformation: async () => ({ androidApiLevel: undefined }),
  };
  return { platform, log, captured, sdk, zoneError: (e: unknown) => zoneError?.(e) };
}

afterEach(() => {
  NavigationCoordinator.install(new NavigationCoordinator());
  BannerAdRegistry.install(new BannerAdRegistry());
  NativeAdRegistry.install(new NativeAdRegistry());
});

describe('start-up', () => {
  it('runs its steps in order and joins analytics to the coordinator before the app runs', async () => {
    NavigationCoordinator.install(new NavigationCoordinator());
    const { platform, log } = fakePlatform();
    main(platform);
    await flush();
    // The app chain and the crash-scope chain overlap; each keeps its own order.
    const order = (...steps: string[]) => expect(log.filter((l) => steps.includes(l))).toEqual(steps);
    const init = 'crash init org.test.nightstories+1.0.0+1001@2.0.10';
    order('config', 'zone', init, 'runApp', 'setUserId 123');
    order(init, 'user 77', 'tags builderVersion,appId,appVersion,versionCode');
    expect(NavigationCoordinator.instance().listeners.map((l) => l.constructor)).toEqual([
      InterstitialManager,
      BannerAdRegistry,
      AnalyticsListener,
    ]);
  });

  it('on Android API level 19 registers no ad unit and runs the app with only the analytics listener', async () => {
    const { platform, log } = fakePlatform();
    const info = vi.fn(async () => ({ androidApiLevel: 19 }));
    main({ ...platform, isAndroidApp: () => true, platformInformation: info });
    await flush();
    expect(info).toHaveBeenCalledTimes(1);
    expect(log).toContain('runApp');
    expect(NavigationCoordinator.instance().listeners.map((l) => l.constructor)).toEqual([AnalyticsListener]);
    expect(InterstitialManager.current?.units).toEqual([]);
    expect(BannerAdRegistry.instance().units).toEqual([]);
    expect(NativeAdRegistry.instance().units).toEqual([]);
  });

  it('reports a failed service start and still runs the app', async () => {
    const { platform, log, captured } = fakePlatform();
    const failure = new Error('services down');
    main(platform, async () => {
      throw failure;
    });
    await flush();
    expect(captured).toEqual([failure]);
    expect(log).toContain('runApp');
  });

  it('sends no user id when the configuration has none', async () => {
    const { platform, sdk } = fakePlatform();
    const config = buildGeneratedConfig(TEST_PUBLISHER);
    main({ ...platform, createConfig: () => ({ ...config, analyticsUserId: undefined }) });
    await flush();
    expect(sdk.setUserId).not.toHaveBeenCalled();
  });
});

describe('AnalyticsListener', () => {
  const target = buildGeneratedConfig(TEST_PUBLISHER).activities[0]!.config;

  it.each([
    ['absent', {}, true],
    ['true', { FIREBASE_ANALYTICS_ENABLED: 'true' }, true],
    ['false', { FIREBASE_ANALYTICS_ENABLED: 'false' }, false],
    ['of the wrong type', { FIREBASE_ANALYTICS_ENABLED: '"no"' }, true],
  ])('with the stored flag %s records screen views: %s', async (_, stored, records) => {
    const { platform, sdk } = fakePlatform(stored);
    const listener = new AnalyticsListener(sdk, platform.preferences);
    await listener.ready;
    expect(listener.interceptNavigation()).toBe(false);
    listener.onNavigation(target);
    expect(vi.mocked(sdk.logScreenView).mock.calls.length).toBe(records ? 1 : 0);
  });
});
