import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { AnalyticsListener } from './analytics_listener';
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import { NavigationCoordinator } from '../core/navigation_coordinator';
import { main, startServices, type ServicesPlatform, type StartupPlatform } from './startup';
import { TelemetryClient } from '../telemetry/telemetry_client';
import { StoragePreferences } from '../platform/preferences';
import type { AnalyticsSdk } from '../platform/analytics_sdk';
import { BannerAdRegistry } from '../ads/banner_ad_registry';
import { InterstitialManager } from '../ads/interstitial_manager';
import { NativeAdRegistry } from '../ads/native_ad/native_ad_registry';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** The services' platform on a web browser, with a lifecycle that never changes. */
function servicesPlatform(overrides: Partial<ServicesPlatform> = {}): ServicesPlatform {
  return {
    lifecycle: () => ({ subscribe: () => () => {} }),
    isAndroidApp: () => false,
    platformInformation: async () => ({ androidApiLevel: undefined }),
    ...overrides,
  };
}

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
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    const { platform, log, captured } = fakePlatform();
    main(platform, (config) => startServices(config, servicesPlatform()));
    await flush();
    vi.unstubAllGlobals();
    expect(captured).toEqual([]);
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
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    const { platform, log } = fakePlatform();
    const info = vi.fn(async () => ({ androidApiLevel: 19 }));
    main(platform, (config) =>
      startServices(config, servicesPlatform({ isAndroidApp: () => true, platformInformation: info })),
    );
    await flush();
    vi.unstubAllGlobals();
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
    main({ ...platform, createConfig: () => ({ ...config, analyticsUserId: undefined }) }, async () => {});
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

describe('startServices', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('creates the telemetry instance, which pings the configured origin at once and follows the lifecycle', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    let lifecycleListener: ((event: 'paused' | 'resumed') => void) | undefined;
    const config = buildGeneratedConfig(TEST_PUBLISHER);

    await startServices(
      config,
      servicesPlatform({ lifecycle: () => ({ subscribe: (l) => ((lifecycleListener = l), () => {}) }) }),
    );
    await flush();

    expect(TelemetryClient.instance.adsEnabled).toBe(true);
    const [url] = fetch.mock.calls[0] as unknown as [string];
    expect(url).toMatch(
      new RegExp(
        `^${config.telemetry.baseUrl}/v3/ping/\\?_v=3&a=${config.telemetry.appUuid}&l=1&f=0&_cb=\\d+&eventId=[0-9a-f-]{36}$`,
      ),
    );
    lifecycleListener?.('paused');
    lifecycleListener?.('resumed');
    await flush();
    expect(String((fetch.mock.calls[1] as unknown as [string])[0])).toContain('&l=0&f=1&');
  });

  it('hands the interstitial manager to the telemetry client, whose answer replaces the start-up interval', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"interstitialDelay": 30000}')),
    );
    await startServices(buildGeneratedConfig(TEST_PUBLISHER), servicesPlatform());
    const manager = InterstitialManager.current!;
    expect(manager.units.length).toBe(1);
    await flush();
    expect(manager.minIntervalMs).toBe(30000);
  });
});
