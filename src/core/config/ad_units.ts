/** A loaded interstitial, as the ads SDK hands it over: shown once, then disposed. */
export interface LoadedInterstitial {
  readonly unitId: string;
  show(): void;
  dispose(): void;
}

/**
 * Ad units are the one mutable part of the configuration: their load state and the consent
 * answer (`personalizedAds`) change while the app runs.
 */
export class InterstitialAdUnit {
  /** The interstitial manager that owns the unit, set at start-up. */
  owner: object | undefined = undefined;
  isLoaded = false;
  isLoading = false;
  personalizedAds = false;
  /** The loaded ad, kept until it has been shown and disposed. */
  loadedAd: LoadedInterstitial | undefined = undefined;

  constructor(readonly unitId: string) {}
}

export class BannerAdUnit {
  /** The banner registry that owns the unit, set at start-up. */
  owner: object | undefined = undefined;
  personalizedAds = false;

  constructor(readonly unitId: string) {}
}

export class NativeAdUnit {
  personalizedAds = false;

  constructor(readonly unitId: string) {}
}
