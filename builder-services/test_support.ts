// Fixtures shared by the builder services' tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { PublisherSettings } from './publisher_settings';
import { startBuilderServices } from './server';
import type { BuilderServices, BuilderServicesOptions } from './server';
import type { ReceivedStore } from './store';

export const TEST_KEY = '0123456789abcdef0123456789abcdef';
/** The origin the tests' app pages are served from, allowed by the services of `startServicesForTests`. */
export const TEST_APP_ORIGIN = 'http://127.0.0.1:4321';
export const TEST_PROJECT = '42';

export function testSettings(overrides: Partial<PublisherSettings> = {}): PublisherSettings {
  return {
    displayName: 'Night Readings',
    packageId: 'com.example.nightreadings',
    reciterName: 'A Reader',
    developer: {
      name: 'Test Studio',
      pageUrl: 'http://127.0.0.1:8787/developer/',
      privacyPolicyUrl: 'http://127.0.0.1:8787/privacy-policy/',
    },
    ads: { interstitialUnitIds: [], bannerUnitIds: [], nativeUnitIds: [] },
    telemetry: {
      baseUrl: 'http://127.0.0.1:8787',
      appUuid: '11111111-2222-3333-4444-555555555555',
      appKey: 'c0ffee00',
    },
    crashReport: { dsn: `http://${TEST_KEY}@127.0.0.1:8787/${TEST_PROJECT}`, appNumericId: '1' },
    analytics: { endpoint: 'http://127.0.0.1:8787/analytics/' },
    ...overrides,
  };
}

/**
 * Runs the services on a free port for the tests of one file, with an empty
 * store before each test. Read `url` and `store` inside tests only.
 */
export function startServicesForTests(
  settings: PublisherSettings = testSettings(),
  options: Partial<BuilderServicesOptions> = {},
): {
  url: string;
  store: ReceivedStore;
} {
  let services: BuilderServices | undefined;
  beforeAll(async () => {
    services = await startBuilderServices({
      settings,
      host: '127.0.0.1',
      port: 0,
      appOrigins: [TEST_APP_ORIGIN],
      ...options,
    });
  });
  afterAll(async () => {
    await services?.close();
  });
  beforeEach(async () => {
    await services?.store.clear();
  });
  const running = (): BuilderServices => {
    if (!services) throw new Error('the services are not running yet');
    return services;
  };
  return {
    get url() {
      return running().url;
    },
    get store() {
      return running().store;
    },
  };
}
