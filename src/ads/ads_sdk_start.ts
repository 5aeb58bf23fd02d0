import type { AdapterStatus, AdsSdk } from '../platform/ads/ads_sdk';

/** Starts the ads SDK once and logs the adapters it reports. */
export class AdsSdkStarter {
  private started = false;

  constructor(
    private readonly sdk: () => AdsSdk,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** Returns at once; the adapters are logged when the SDK reports them. */
  initialize(): void {
    if (this.started) return;
    this.started = true;
    this.sdk()
      .initialize()
      .then(
        (adapters: readonly AdapterStatus[]) => {
          for (const adapter of adapters) {
            this.log('Admob adapters:');
            this.log(`${adapter.name}::${adapter.description}`);
          }
        },
        // A failed start leaves the app without ads; each ad request then fails on its own.
        (error: unknown) => this.log(`Ads SDK did not start: ${String(error)}`),
      );
  }
}
