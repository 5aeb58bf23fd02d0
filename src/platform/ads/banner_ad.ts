import type { AdCreative, AdRequest, AdsSdk } from './ads_sdk';

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

export interface BannerAdListener {
  onAdImpression?(): void;
}

export interface BannerAdOptions {
  readonly unitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

export type BannerAdState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly creative: AdCreative }
  | { readonly kind: 'failed'; readonly error: Error };

/** A banner ad: loads once; its view draws what it loaded. */
export class BannerAd {
  private current: BannerAdState = { kind: 'idle' };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly options: BannerAdOptions,
    private readonly sdk: AdsSdk,
  ) {}

  get state(): BannerAdState {
    return this.current;
  }

  load(): void {
    if (this.current.kind !== 'idle') return;
    this.set({ kind: 'loading' });
    this.sdk.requestAd('banner', this.options.unitId, this.options.request).then(
      (creative) => this.set({ kind: 'loaded', creative }),
      (error: unknown) =>
        this.set({ kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) }),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(state: BannerAdState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
