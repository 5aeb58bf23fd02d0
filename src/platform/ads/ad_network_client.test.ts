import { describe, expect, it } from 'vitest';
import { fakeCreative } from '../../test/fake_ads_sdk';
import { AdLoadError } from './ads_sdk';
import { AdNetworkClient, parseCreative } from './ad_network_client';

const base = new URL('http://ads.test/ads/v1/');
/** These cases show no interstitial, so nothing takes a back. */
const noInterstitials = (): never => {
  throw new Error('No interstitial is shown here');
};

describe('ad network client', () => {
  it('resolves the picture and the link against the network', () => {
    const raw = { ...fakeCreative('banner', 'u'), imageUrl: '/ads/v1/creative/x.svg', clickUrl: '/ads/v1/click?ad=x' };
    const creative = parseCreative(raw, 'banner', base);
    expect([creative.imageUrl, creative.clickUrl]).toEqual([
      'http://ads.test/ads/v1/creative/x.svg',
      'http://ads.test/ads/v1/click?ad=x',
    ]);
  });

  it.each([
    ['a script link', { clickUrl: 'javascript:alert(1)' }],
    ['a data picture', { imageUrl: 'data:image/svg+xml,<svg onload=alert(1)>' }],
    ['a colour that is not one', { backgroundColor: 'red;background:url(x)' }],
    ['another format', { format: 'interstitial' }],
    ['a missing headline', { headline: undefined }],
    ['a rating beyond five', { rating: 9 }],
  ])('refuses an ad with %s', (_, change) => {
    expect(() => parseCreative({ ...fakeCreative('banner', 'u'), ...change }, 'banner', base)).toThrow(AdLoadError);
  });

  it.each([
    [204, 'noFill'],
    [400, 'invalidRequest'],
    [503, 'networkError'],
  ])('turns an answer %i into a %s failure', async (status, reason) => {
    const client = new AdNetworkClient('http://ads.test', noInterstitials, async () => new Response(null, { status }));
    await expect(client.requestAd('native', 'u', { nonPersonalizedAds: true })).rejects.toMatchObject({ reason });
  });

  it('sends the unit, the format and the non-personalised flag', async () => {
    const urls: string[] = [];
    const client = new AdNetworkClient('http://ads.test', noInterstitials, async (url) => {
      urls.push(url);
      return new Response(JSON.stringify(fakeCreative('native', 'u')));
    });
    await client.requestAd('native', 'ca-app-pub-1/2', { nonPersonalizedAds: true });
    await client.requestAd('native', 'ca-app-pub-1/2', { nonPersonalizedAds: false }).catch(() => undefined);
    expect(urls).toEqual([
      'http://ads.test/ads/v1/ad?unit=ca-app-pub-1%2F2&format=native&npa=1',
      'http://ads.test/ads/v1/ad?unit=ca-app-pub-1%2F2&format=native&npa=0',
    ]);
  });
});
