import type { AdFormat, AdRequest, AdsSdk, InterstitialLoadCallbacks } from './ads_sdk';
import type { BackStack } from '../page/back_stack';
import type { AdNetworkClient } from './ad_network_client';

type Fetch = (url: string) => Promise<Response>;

/**
 * The ads SDK of the web build: ads come from the ad network at `networkUrl` over HTTP; a shown
 * interstitial takes the system back from `backStack`. The network client loads with the first
 * call, so the first screen does not carry it.
 */
export class WebAdsSdk implements AdsSdk {
  private client: Promise<AdNetworkClient> | undefined;

  constructor(
    private readonly networkUrl: string,
    private readonly backStack: () => BackStack,
    private readonly fetchFn?: Fetch,
  ) {}

  private load(): Promise<AdNetworkClient> {
    this.client ??= import('./ad_network_client').then(
      (m) => new m.AdNetworkClient(this.networkUrl, this.backStack, this.fetchFn),
    );
    return this.client;
  }

  async initialize() {
    return (await this.load()).initialize();
  }

  async requestAd(format: AdFormat, unitId: string, request: AdRequest) {
    return (await this.load()).requestAd(format, unitId, request);
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.load().then(
      (client) => client.loadInterstitial(unitId, request, callbacks),
      (error: unknown) => callbacks.onAdFailedToLoad(error instanceof Error ? error : new Error(String(error))),
    );
  }
}
