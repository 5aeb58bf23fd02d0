/*
 * Stands in for the ads SDK in tests, with no network or real ad behind it. Interstitial loads
 * queue up until `fill` or `noFill` settles them through the callbacks passed with the load, while
 * `requestAd` answers on its own from `answers` or with a default creative. A filled ad is then
 * driven by hand: its methods call whatever full-screen callbacks the code under test has set by
 * then.
 */
import {
  AdLoadError,
  type AdCreative,
  type AdFormat,
  type AdRequest,
  type AdsSdk,
  type FullScreenContentCallbacks,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
} from '../platform/ads/ads_sdk';

/**
 * The id derives from the headline, so unit `u1` gives `ad-Ad for u1` on every call; pass
 * different headlines where a test needs distinct ids.
 */
export function fakeCreative(format: AdFormat, unitId: string, headline = `Ad for ${unitId}`): AdCreative {
  return {
    adId: `ad-${headline}`,
    unitId,
    format,
    headline,
    body: 'Body text',
    advertiser: 'Test Advertiser',
    callToAction: 'Open',
    store: 'Store',
    price: 'Free',
    rating: 4,
    backgroundColor: '#123456',
    accentColor: '#abcdef',
    imageUrl: 'http://ads.test/picture.svg',
    clickUrl: 'http://ads.test/click',
  };
}

/** An interstitial whose show the test resolves by hand. */
export class FakeInterstitial implements InterstitialAd {
  fullScreenContentCallbacks: FullScreenContentCallbacks | undefined;
  shows = 0;
  disposed = false;

  constructor(readonly unitId: string) {}

  show(): void {
    this.shows += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Does nothing while no callbacks are set, and does not check that the ad was shown.
   */
  impression(): void {
    this.fullScreenContentCallbacks?.onAdImpression?.();
  }

  dismiss(): void {
    this.fullScreenContentCallbacks?.onAdDismissedFullScreenContent?.();
  }

  failToShow(): void {
    this.fullScreenContentCallbacks?.onAdFailedToShowFullScreenContent?.(new Error('cannot show'));
  }
}

interface PendingLoad {
  unitId: string;
  request: AdRequest;
  callbacks: InterstitialLoadCallbacks;
}

/** An ads SDK whose loads stay pending until the test answers them. */
export class FakeAdsSdk implements AdsSdk {
  readonly requests: { format: AdFormat; unitId: string; request: AdRequest }[] = [];
  readonly pendingLoads: PendingLoad[] = [];
  readonly shown: FakeInterstitial[] = [];
  /** How `requestAd` answers, per unit id; unset units fill at once. */
  readonly answers = new Map<string, () => Promise<AdCreative>>();

  async initialize() {
    return [];
  }

  requestAd(format: AdFormat, unitId: string, request: AdRequest): Promise<AdCreative> {
    // Logged before the answer is chosen, so requests that end up rejected count too.
    this.requests.push({ format, unitId, request });
    const answer = this.answers.get(unitId);
    return answer ? answer() : Promise.resolve(fakeCreative(format, unitId));
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.requests.push({ format: 'interstitial', unitId, request });
    this.pendingLoads.push({ unitId, request, callbacks });
  }

  /** Answers the oldest pending load of `unitId` with a loaded ad. */
  fill(unitId: string): FakeInterstitial {
    const ad = new FakeInterstitial(unitId);
    // Bound before `show` is replaced; calling `ad.show()` inside the replacement would recurse
    // without end.
    const orig = ad.show.bind(ad);
    ad.show = () => {
      orig();
      this.shown.push(ad);
    };
    // The callback runs before `fill` returns and may show the ad at once, so the recording `show`
    // must already be in place.
    this.take(unitId).callbacks.onAdLoaded(ad);
    return ad;
  }

  noFill(unitId: string): void {
    this.take(unitId).callbacks.onAdFailedToLoad(new AdLoadError('noFill', 'no fill'));
  }

  pending(unitId: string): number {
    return this.pendingLoads.filter((l) => l.unitId === unitId).length;
  }

  private take(unitId: string): PendingLoad {
    const i = this.pendingLoads.findIndex((l) => l.unitId === unitId);
    if (i < 0) throw new Error(`No pending load for ${unitId}`);
    // Removing the entry means each load is settled at most once; loads for other units keep their
    // order.
    return this.pendingLoads.splice(i, 1)[0]!;
  }
}
