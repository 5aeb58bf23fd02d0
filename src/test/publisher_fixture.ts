import type { PublisherSettings } from '../core/config/publisher_settings';

/** A publisher's settings for tests, independent of the committed file. */
export const TEST_PUBLISHER: PublisherSettings = {
  displayName: 'Night Stories',
  packageId: 'org.test.nightstories',
  reciterName: 'Ada Reader',
  developer: {
    name: 'Test Studio',
    pageUrl: 'https://dev.example.test/page',
    privacyPolicyUrl: 'https://dev.example.test/privacy',
  },
  ads: {
    interstitialUnitIds: ['ca-app-pub-0000000000000001/0000000001'],
    bannerUnitIds: ['ca-app-pub-0000000000000001/0000000002'],
    nativeUnitIds: ['ca-app-pub-0000000000000001/0000000003'],
  },
  telemetry: {
    baseUrl: 'https://telemetry.example.test',
    appUuid: '00000000-1111-2222-3333-444444444444',
    appKey: '0badc0de',
  },
  crashReport: { dsn: 'https://key@crash.example.test/5', appNumericId: '77' },
  analytics: { endpoint: 'https://analytics.example.test/' },
};
