import {
  AdLoadError,
  type AdCreative,
  type AdFormat,
  type AdRequest,
  type AdapterStatus,
  type AdsSdk,
  type FullScreenContentCallbacks,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
} from './ads_sdk';
import { translated } from '../../core/i18n/translations';
import type { BackStack } from '../page/back_stack';
import { blockInput, type InputBlock } from './input_blocker';

type Fetch = (url: string) => Promise<Response>;

const TEXT_FIELDS = ['adId', 'unitId', 'headline', 'body', 'advertiser', 'callToAction', 'store', 'price'] as const;
const COLOR = /^#[0-9a-f]{3,8}$/i;

/** Only http(s) addresses may become a picture or a link; anything else would run in the page. */
function httpUrl(value: unknown, base: URL): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Checks an answer of the ad network field by field; a malformed ad is not shown. */
export function parseCreative(raw: unknown, format: AdFormat, base: URL): AdCreative {
  const bad = (what: string) => new AdLoadError('networkError', `The ad network sent a malformed ad (${what})`);
  if (raw === null || typeof raw !== 'object') throw bad('not an object');
  const record = raw as Record<string, unknown>;
  for (const key of TEXT_FIELDS) if (typeof record[key] !== 'string') throw bad(key);
  const rating = record['rating'];
  if (typeof rating !== 'number' || !(rating >= 0 && rating <= 5)) throw bad('rating');
  for (const key of ['backgroundColor', 'accentColor']) {
    if (typeof record[key] !== 'string' || !COLOR.test(record[key])) throw bad(key);
  }
  const imageUrl = httpUrl(record['imageUrl'], base);
  const clickUrl = httpUrl(record['clickUrl'], base);
  if (!imageUrl) throw bad('imageUrl');
  if (!clickUrl) throw bad('clickUrl');
  if (record['format'] !== format) throw bad('format');
  return {
    ...(Object.fromEntries(TEXT_FIELDS.map((k) => [k, record[k]])) as Record<(typeof TEXT_FIELDS)[number], string>),
    format,
    rating,
    backgroundColor: record['backgroundColor'] as string,
    accentColor: record['accentColor'] as string,
    imageUrl,
    clickUrl,
  };
}

/** Talks to the ad network at `networkUrl` over HTTP; a shown interstitial takes a back from `backStack`. */
export class AdNetworkClient implements AdsSdk {
  private readonly base: URL;

  constructor(
    networkUrl: string,
    private readonly backStack: () => BackStack,
    private readonly fetchFn: Fetch = (url) => fetch(url),
  ) {
    this.base = new URL('/ads/v1/', networkUrl);
  }

  async initialize(): Promise<readonly AdapterStatus[]> {
    const res = await this.fetchFn(new URL('init', this.base).href);
    const body = (await res.json()) as { adapters?: unknown };
    if (!Array.isArray(body.adapters)) return [];
    return body.adapters.filter(
      (a): a is AdapterStatus =>
        typeof a === 'object' && a !== null && typeof a.name === 'string' && typeof a.description === 'string',
    );
  }

  async requestAd(format: AdFormat, unitId: string, request: AdRequest): Promise<AdCreative> {
    const url = new URL('ad', this.base);
    url.searchParams.set('unit', unitId);
    url.searchParams.set('format', format);
    url.searchParams.set('npa', request.nonPersonalizedAds ? '1' : '0');
    let res: Response;
    try {
      res = await this.fetchFn(url.href);
    } catch (error) {
      throw new AdLoadError('networkError', `The ad network cannot be reached: ${String(error)}`);
    }
    if (res.status === 204) throw new AdLoadError('noFill', `No ad for ${unitId}`);
    if (res.status === 400) throw new AdLoadError('invalidRequest', `The ad network refused the request for ${unitId}`);
    if (!res.ok) throw new AdLoadError('networkError', `The ad network answered ${res.status}`);
    return parseCreative(await res.json().catch(() => null), format, this.base);
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.requestAd('interstitial', unitId, request).then(
      (creative) => callbacks.onAdLoaded(new WebInterstitialAd(creative, this.backStack)),
      (error: unknown) => callbacks.onAdFailedToLoad(error instanceof Error ? error : new Error(String(error))),
    );
  }
}

/**
 * A loaded interstitial; its full-screen view is loaded with the first show. From `show()` on the
 * page is held under a modal layer with a progress indicator, until the ad is drawn over it or
 * cannot be shown: input meant for the page cannot get past an ad that is still on its way.
 */
export class WebInterstitialAd implements InterstitialAd {
  fullScreenContentCallbacks: FullScreenContentCallbacks | undefined = undefined;
  private used = false;
  private closeView: (() => void) | undefined;
  private block: InputBlock | undefined;

  constructor(
    readonly creative: AdCreative,
    private readonly backStack: () => BackStack,
  ) {}

  get unitId(): string {
    return this.creative.unitId;
  }

  show(): void {
    const callbacks = () => this.fullScreenContentCallbacks;
    if (this.used) {
      callbacks()?.onAdFailedToShowFullScreenContent?.(new Error('This ad was already shown or disposed'));
      return;
    }
    this.used = true;
    const block = blockInput(translated('native_ad_card.loadingAdLabel') ?? 'Loading ad');
    this.block = block;
    import('./interstitial_view')
      .then(({ showInterstitial }) => {
        // Disposed while the view was loading: nothing is to come up any more.
        if (this.block !== block) return;
        this.closeView = showInterstitial(
          this.creative,
          {
            onImpression: () => callbacks()?.onAdImpression?.(),
            onDismissed: () => callbacks()?.onAdDismissedFullScreenContent?.(),
            onFailedToShow: (error) => callbacks()?.onAdFailedToShowFullScreenContent?.(error),
          },
          block,
          this.backStack(),
        );
      })
      .catch((error: unknown) => {
        block.release({ restoreFocus: true });
        callbacks()?.onAdFailedToShowFullScreenContent?.(error instanceof Error ? error : new Error(String(error)));
      });
  }

  dispose(): void {
    this.used = true;
    this.fullScreenContentCallbacks = undefined;
    this.closeView?.();
    this.closeView = undefined;
    this.block?.release({ restoreFocus: true });
    this.block = undefined;
  }
}
