import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { FakeAdsSdk } from '../test/fake_ads_sdk';
import { testServices } from '../test/test_services';
import { AnalyticsListener } from './analytics_listener';
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import { main, ServiceRecord, startServices, type ServicesPlatform, type StartupPlatform } from './startup';
import { NO_ADS_SDK } from '../platform/ads/ads_sdk';
import type { AnalyticsSdk } from '../platform/reports/analytics_sdk';
import type { BackStack } from '../platform/page/back_stack';
import type { PlaybackService } from '../playback/playback_service';
import { BannerAdRegistry } from '../ads/banner_ad_registry';
import { InterstitialManager } from '../ads/interstitial_manager';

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
  const services = testServices({ stored });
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
    runApp: (_config, given) => void log.push(given === services ? 'runApp' : 'runApp with other services'),
  };
  return { platform, services, log, captured, sdk, zoneError: (e: unknown) => zoneError?.(e) };
}

describe('start-up', () => {
  it('runs its steps in order and joins analytics to the coordinator before the app runs', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    const { platform, services, log, captured } = fakePlatform();
    main(platform, services, (config, given) => startServices(config, given, servicesPlatform()));
    await flush();
    vi.unstubAllGlobals();
    expect(captured).toEqual([]);
    // The app chain and the crash-scope chain overlap; each keeps its own order.
    const order = (...steps: string[]) => expect(log.filter((l) => steps.includes(l))).toEqual(steps);
    const init = 'crash init org.test.nightstories+1.0.0+1001@2.0.10';
    order('config', 'zone', init, 'runApp', 'setUserId 123');
    order(init, 'user 77', 'tags builderVersion,appId,appVersion,versionCode');
    expect(services.coordinator.listeners.map((l) => l.constructor)).toEqual([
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
    const { platform, services, log } = fakePlatform();
    const info = vi.fn(async () => ({ androidApiLevel: 19 }));
    main(platform, services, (config, given) =>
      startServices(config, given, servicesPlatform({ isAndroidApp: () => true, platformInformation: info })),
    );
    await flush();
    vi.unstubAllGlobals();
    expect(info).toHaveBeenCalledTimes(1);
    expect(log).toContain('runApp');
    expect(services.coordinator.listeners.map((l) => l.constructor)).toEqual([AnalyticsListener]);
    expect(services.interstitials.units).toEqual([]);
    expect(services.banners.units).toEqual([]);
    expect(services.natives.units).toEqual([]);
  });

  it('reports a failed service start and still runs the app', async () => {
    const { platform, services, log, captured } = fakePlatform();
    const failure = new Error('services down');
    main(platform, services, async () => {
      throw failure;
    });
    await flush();
    expect(captured).toEqual([failure]);
    expect(log).toContain('runApp');
    expect(services.coordinator.listeners.map((l) => l.constructor)).toEqual([AnalyticsListener]);
  });

  it('starts the ads SDK once, after the configuration and before the services ask for an ad', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}')),
    );
    const log: string[] = [];
    const sdk = new FakeAdsSdk();
    vi.spyOn(sdk, 'initialize').mockImplementation(async () => (log.push('sdk start'), []));
    const loadInterstitial = sdk.loadInterstitial.bind(sdk);
    vi.spyOn(sdk, 'loadInterstitial').mockImplementation((...args) => {
      log.push('interstitial load');
      loadInterstitial(...args);
    });
    const { platform } = fakePlatform();
    const services = testServices({ adsSdk: sdk });
    const createConfig = platform.createConfig;
    main({ ...platform, createConfig: () => (log.push('config'), createConfig()) }, services, async (config, given) => {
      await flush();
      await startServices(config, given, servicesPlatform());
    });
    await flush();
    await flush();
    vi.unstubAllGlobals();
    expect(log).toEqual(['config', 'sdk start', 'interstitial load']);
    expect(sdk.initialize).toHaveBeenCalledOnce();
  });

  it('sends no user id when the configuration has none', async () => {
    const { platform, services, sdk } = fakePlatform();
    const config = buildGeneratedConfig(TEST_PUBLISHER);
    main({ ...platform, createConfig: () => ({ ...config, analyticsUserId: undefined }) }, services, async () => {});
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
    const { services, sdk } = fakePlatform(stored);
    const listener = new AnalyticsListener(sdk, services.preferences);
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
    const services = testServices();
    expect(() => services.telemetry).toThrow('No initialized');

    await startServices(
      config,
      services,
      servicesPlatform({ lifecycle: () => ({ subscribe: (l) => ((lifecycleListener = l), () => {}) }) }),
    );
    await flush();

    expect(services.telemetry.adsEnabled).toBe(true);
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
    const services = testServices();
    await startServices(buildGeneratedConfig(TEST_PUBLISHER), services, servicesPlatform());
    const manager = services.interstitials;
    expect(manager.units.length).toBe(1);
    await flush();
    expect(manager.minIntervalMs).toBe(30000);
  });
});

describe('the services record', () => {
  it('makes its back stack on first use, once, and shares it with nobody', () => {
    const makeStack = vi.fn(() => ({ depth: 0 }) as unknown as BackStack);
    const services = testServices({ backStack: makeStack });
    expect(makeStack).not.toHaveBeenCalled();
    expect(services.backStack).toBe(services.backStack);
    expect(makeStack).toHaveBeenCalledOnce();
  });

  it('builds the playback service on first load, for the configuration, once; a failed build is tried again', async () => {
    const service = {} as PlaybackService;
    const build = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(service);
    const services = testServices({ playback: build });
    await expect(services.playback.load()).rejects.toThrow('needs the configuration');
    expect(build).not.toHaveBeenCalled();

    const config = buildGeneratedConfig(TEST_PUBLISHER);
    services.configure(config);
    await expect(services.playback.load()).rejects.toThrow('offline');
    expect(services.playback.current).toBeUndefined();
    const [first, second] = await Promise.all([services.playback.load(), services.playback.load()]);
    expect(first).toBe(service);
    expect(second).toBe(service);
    expect(services.playback.current).toBe(service);
    expect(build).toHaveBeenCalledTimes(2);
    expect(build).toHaveBeenLastCalledWith(config, services.localPreferences);
  });

  it('hands the ads SDK the back stack it makes on first use', () => {
    const stacks: BackStack[] = [];
    const stack = {} as BackStack;
    const services = new ServiceRecord({
      backStack: () => stack,
      adsSdk: (backStack) => ({ ...NO_ADS_SDK, initialize: async () => (stacks.push(backStack()), []) }),
    });
    void services.adsSdk.initialize();
    expect(stacks).toEqual([stack]);
    expect(services.backStack).toBe(stack);
  });

  it('reads and writes its preferences in the storage it was given, through one store', async () => {
    const services = testServices({ stored: { flag: 'true' } });
    const store = await services.preferences();
    expect(await services.preferences()).toBe(store);
    expect(store.getBool('flag')).toBe(true);
    store.setBool('flag', false);
    expect(services.localPreferences().getBool('flag')).toBe(false);
    expect((await testServices().preferences()).getBool('flag')).toBeUndefined();
  });
});
