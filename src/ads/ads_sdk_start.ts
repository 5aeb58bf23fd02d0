import { adsSdk, type AdapterStatus, type AdsSdk } from '../platform/ads/ads_sdk';

/** Starts the ads SDK once per process and logs the adapters it reports. */
export class AdsSdkStarter {
  private started = false;

  constructor(
    private readonly sdk: () => AdsSdk = adsSdk,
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

const processStarter = new AdsSdkStarter();

/** Starts the process's ads SDK, the first time only. */
export function initializeAdsSdk(): void {
  processStarter.initialize();
}
