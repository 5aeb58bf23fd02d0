/** The ad formats the ad network serves. */
export type AdFormat = 'banner' | 'interstitial' | 'native';

/** What every ad request carries. */
export interface AdRequest {
  /** Asks the network for ads that are not personalised. */
  readonly nonPersonalizedAds: boolean;
}

/** One mediation adapter's state, as the SDK reports it after initialising. */
export interface AdapterStatus {
  readonly name: string;
  readonly state: 'ready' | 'notReady';
  readonly description: string;
}

/** An ad as the network serves it: texts, colours and the address of its picture. */
export interface AdCreative {
  readonly adId: string;
  readonly unitId: string;
  readonly format: AdFormat;
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string;
  readonly callToAction: string;
  readonly store: string;
  readonly price: string;
  /** Stars out of five. */
  readonly rating: number;
  /** CSS colours of the creative. */
  readonly backgroundColor: string;
  readonly accentColor: string;
  /** The creative's picture (banner strip, full-screen page or native media). */
  readonly imageUrl: string;
  /** Where the call to action leads. */
  readonly clickUrl: string;
}

/** Why an ad did not load. */
export class AdLoadError extends Error {
  override name = 'AdLoadError';
  constructor(
    readonly reason: 'noFill' | 'networkError' | 'invalidRequest',
    message: string,
  ) {
    super(message);
  }
}

/** The callbacks of an interstitial while it is (about to be) on screen. */
export interface FullScreenContentCallbacks {
  onAdImpression?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: Error): void;
}

/** A loaded interstitial: shown once, then disposed. */
export interface InterstitialAd {
  readonly unitId: string;
  fullScreenContentCallbacks: FullScreenContentCallbacks | undefined;
  show(): void;
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: Error): void;
}

/** The ads SDK: initialisation, ad requests, and the interstitial's own loading. */
export interface AdsSdk {
  /** Starts the SDK; resolves with the adapters' states. */
  initialize(): Promise<readonly AdapterStatus[]>;
  /** Asks the network for one ad of `format`; fails with an `AdLoadError`. */
  requestAd(format: AdFormat, unitId: string, request: AdRequest): Promise<AdCreative>;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
}

/** An SDK with no network behind it: it starts with no adapters and fills nothing. */
export const NO_ADS_SDK: AdsSdk = {
  initialize: async () => [],
  requestAd: async () => {
    throw new AdLoadError('noFill', 'No ads SDK is installed');
  },
  loadInterstitial: (_unitId, _request, callbacks) => {
    queueMicrotask(() => callbacks.onAdFailedToLoad(new AdLoadError('noFill', 'No ads SDK is installed')));
  },
};
