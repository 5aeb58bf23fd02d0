import type { ActivityConfig } from '../core/config/activity_config';
import type { InterstitialAdUnit } from '../core/config/ad_units';
import type { NavigationCoordinator, NavigationListener } from '../core/navigation_coordinator';
import type { AdsSdk } from '../platform/ads/ads_sdk';
import type { AdConsent } from './ad_consent';

export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

/** What the manager needs of the telemetry client: the remote switch and the impression event. */
export interface InterstitialTelemetry {
  readonly adsEnabled: boolean;
  reportInterstitialImpression(): Promise<void>;
}

export interface InterstitialManagerOptions {
  sdk: () => AdsSdk;
  /** The telemetry client, asked each time (start-up creates it after the manager). */
  telemetry: () => InterstitialTelemetry;
  now?: () => number;
}

export interface InterstitialHandOver {
  units: readonly InterstitialAdUnit[];
  coordinator: NavigationCoordinator;
  intervalMs: number;
  consent: AdConsent;
}

/**
 * Shows an interstitial before a screen change when the target asks for one, at most once per
 * `minIntervalMs` counted from the last show, and lets the change go on when the ad is closed.
 * While an ad is pending (asked to show, until it is closed or has failed), every other screen
 * change waits for it and goes on after the held one, in the order asked.
 */
export class InterstitialManager implements NavigationListener {
  readonly units: InterstitialAdUnit[] = [];
  /** Minimum time between two shows; the telemetry client replaces it with the remote value. */
  minIntervalMs = 0;
  /** When an ad last came on screen (its impression); a show that failed does not count. */
  lastShownMs = 0;
  lastShownUnit: InterstitialAdUnit | undefined = undefined;
  pendingProceed: (() => void) | undefined = undefined;
  /** Screen changes asked while an ad is pending; they go on once it is over. */
  private readonly waiting: (() => void)[] = [];

  private readonly sdk: () => AdsSdk;
  private readonly telemetry: () => InterstitialTelemetry;
  private readonly now: () => number;

  constructor(options: InterstitialManagerOptions) {
    this.sdk = options.sdk;
    this.telemetry = options.telemetry;
    this.now = options.now ?? (() => Date.now());
  }

  /** Takes the configured units, joins the coordinator and starts loading every unit. */
  handOver({ units, coordinator, intervalMs, consent }: InterstitialHandOver): void {
    this.units.push(...units);
    coordinator.addListener(this);
    this.minIntervalMs = intervalMs;
    for (const unit of units) {
      unit.owner = this;
      consent.subscribe((personalized) => {
        unit.personalizedAds = personalized;
      });
      this.loadUnit(unit);
    }
  }

  interceptNavigation(target: ActivityConfig, proceed: () => void): boolean {
    // Let through, this change would happen under the ad, and the held one after it.
    if (this.pendingProceed !== undefined) {
      this.waiting.push(proceed);
      return true;
    }
    if (this.units.length === 0) return false;
    if (target.interstitialPlacements.length === 0) return false;
    const candidates = target.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT) ? this.units : [];
    if (candidates.length === 0) return false;

    const now = this.now();
    this.pendingProceed = undefined;
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.minIntervalMs) return false;

    let fallback: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      if (!unit.isLoaded && !unit.isLoading) this.loadUnit(unit);
      if (!unit.isLoaded) continue;
      if (!this.telemetry().adsEnabled) continue;
      if (unit !== this.lastShownUnit) {
        return this.show(unit, proceed);
      }
      fallback = unit;
    }
    return fallback ? this.show(fallback, proceed) : false;
  }

  onNavigation(): void {}

  loadUnit(unit: InterstitialAdUnit): void {
    unit.isLoading = true;
    unit.isLoaded = false;
    this.sdk().loadInterstitial(
      unit.unitId,
      { nonPersonalizedAds: !unit.personalizedAds },
      {
        onAdLoaded: (ad) => {
          unit.isLoaded = true;
          unit.isLoading = false;
          unit.loadedAd = ad;
          const finish = () => {
            this.runPendingProceed();
            ad.dispose();
            if (unit.loadedAd === ad) unit.loadedAd = undefined;
            this.loadUnit(unit);
          };
          ad.fullScreenContentCallbacks = {
            onAdImpression: () => {
              // The interval counts from here: an ad that never came up leaves it unused.
              this.lastShownMs = this.now();
              void this.telemetry().reportInterstitialImpression();
            },
            onAdDismissedFullScreenContent: finish,
            onAdFailedToShowFullScreenContent: finish,
          };
        },
        onAdFailedToLoad: () => {
          unit.isLoaded = false;
          unit.isLoading = false;
        },
      },
    );
  }

  /** Shows the unit's loaded ad; false when it has none to show. */
  showUnit(unit: InterstitialAdUnit): boolean {
    if (!unit.isLoaded || !unit.loadedAd) return false;
    unit.isLoaded = false;
    unit.loadedAd.show();
    return true;
  }

  private show(unit: InterstitialAdUnit, proceed: () => void): boolean {
    // A unit marked loaded without an ad would never call back: the navigation must go on now.
    if (!unit.loadedAd) return false;
    this.pendingProceed = proceed;
    this.lastShownUnit = unit;
    if (this.showUnit(unit)) return true;
    // Nothing will call back: the change goes on at once and holds nothing after it.
    this.pendingProceed = undefined;
    return false;
  }

  /** The ad is over: the held change goes on, then those that waited for it. */
  private runPendingProceed(): void {
    const proceed = this.pendingProceed;
    this.pendingProceed = undefined;
    const waiting = this.waiting.splice(0);
    proceed?.();
    for (const next of waiting) next();
  }
}
