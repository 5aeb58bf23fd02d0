import type { TelemetryConfig } from '../core/config/app_config';
import type { AppLifecycle, AppLifecycleEvent } from '../platform/page/app_lifecycle';
import { backgroundRequest, pageFetch } from '../platform/reports/background_request';
import { isNetworkError, newReport, reportUrl } from '../platform/reports/report_queue';
import type { Report } from '../platform/reports/report_queue';
import { SingleSubscriberChannel } from './channel';
import { AD_NETWORK, eventSignature, INTERSTITIAL_EVENT } from './event_signature';

/** What the ping's answer can change on the interstitial pacing: its minimum interval. */
export interface IntervalHolder {
  minIntervalMs: number;
}

export type TelemetryFetch = (url: string, init: RequestInit) => Promise<Response>;

/** Where a ping or event that met a network error is kept, to be sent again once the network is back. */
export interface ReportKeeper {
  keep(report: Report): Promise<void>;
}

export interface TelemetryClientOptions {
  pingPath: string;
  eventPath: string;
  config: TelemetryConfig;
  interstitialManager?: IntervalHolder;
  lifecycle?: AppLifecycle;
  fetch?: TelemetryFetch;
  /** Without one, a ping or event that cannot be sent is lost. */
  reports?: ReportKeeper;
  now?: () => number;
  /** A uniform draw in [0, 1), as `Math.random`. */
  random?: () => number;
  log?: (...values: unknown[]) => void;
}

export class TelemetryError extends Error {
  override name = 'TelemetryError';
}

export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** A ping answer is a few fields; anything this large is not one. */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** A request that gets no answer in this time counts as failed, so the next ping is still scheduled. */
export const REQUEST_TIMEOUT_MS = 60 * 1000;

/**
 * The origin every request goes to: the base URL's scheme, host and port. Anything but https is
 * refused unless the host is this machine, where the builder's services run during development.
 */
export function telemetryOrigin(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new TelemetryError('The telemetry base URL is not a URL');
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url.origin;
  throw new TelemetryError(`Refusing to send telemetry over ${url.protocol} to ${url.host}`);
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function query(params: ReadonlyArray<readonly [string, string]>): string {
  return params.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/**
 * Reports the app's use to the builder's telemetry service and keeps the remote ad settings its
 * ping answers carry. Start-up creates one and keeps it with the app's services.
 */
export class TelemetryClient {
  /** One value per ping answer that carries both splash fields. */
  readonly splashDelays = new SingleSubscriberChannel<number>();

  private firstPingPending = true;
  private returnedFromBackground = false;
  private paused = false;
  private pingTimer: ReturnType<typeof setTimeout> | undefined;
  private enabled = true;

  private readonly fetch: TelemetryFetch;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly log: (...values: unknown[]) => void;

  private constructor(private readonly options: TelemetryClientOptions) {
    this.fetch = options.fetch ?? pageFetch;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? ((...values) => console.log(...values));
  }

  /** Creates the client, follows the app's lifecycle and sends the first ping. */
  static create(options: TelemetryClientOptions): TelemetryClient {
    const client = new TelemetryClient(options);
    options.lifecycle?.subscribe((state) => client.onLifecycleChanged(state));
    void client.sendPing();
    return client;
  }

  /** The remote switch for interstitials. */
  get adsEnabled(): boolean {
    return this.enabled;
  }

  onLifecycleChanged(state: AppLifecycleEvent): void {
    if (state === 'paused') {
      this.paused = true;
      this.returnedFromBackground = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      this.paused = false;
      void this.sendPing();
    }
  }

  /** One ping; completes when its answer was handled and the next ping scheduled. Never fails. */
  async sendPing(): Promise<void> {
    let report: Report | undefined;
    try {
      report = newReport(this.pingUrl());
      const url = reportUrl(report);
      this.log(`Ping url -> ${url}`);
      const answer = await this.fetchAnswer(url);
      this.log(answer);
      this.apply(answer);
    } catch (error) {
      this.log(`Ping failed: ${describe(error)}`);
      // Kept as a record of use; its answer comes too late to apply when it is sent again.
      if (report && isNetworkError(error)) await this.keep(report);
    } finally {
      this.schedulePing();
    }
  }

  /**
   * Sends the signed event of one interstitial impression. Failures are logged; one that met a
   * network error is kept to be sent again, unchanged: the signature covers the event's own time,
   * not the id that rides beside it in the query.
   */
  async reportInterstitialImpression(): Promise<void> {
    const { config } = this.options;
    let report: Report | undefined;
    try {
      const t = String(Math.trunc(this.now()));
      report = newReport(
        telemetryOrigin(config.baseUrl) +
          this.options.eventPath +
          '?' +
          query([
            ['_v', '3'],
            ['a', config.appUuid],
            ['n', AD_NETWORK],
            ['e', INTERSTITIAL_EVENT],
            ['t', t],
            ['_s', await eventSignature(config.appUuid, t, config.appKey)],
          ]),
      );
      const url = reportUrl(report);
      this.log(`Report url -> ${url}`);
      // The answer carries nothing the app uses; its body is read to the end all the same (or
      // dropped once too large), so the request ends (see `backgroundRequest`).
      await this.withTimeout(async (signal) => {
        const response = await this.fetch(url, {
          method: 'GET',
          credentials: 'omit',
          signal,
          ...backgroundRequest(this.paused),
        });
        await readLimited(response).catch(() => undefined);
      });
    } catch (error) {
      this.log(`Report failed: ${describe(error)}`);
      if (report && isNetworkError(error)) await this.keep(report);
    }
  }

  private async keep(report: Report): Promise<void> {
    await this.options.reports?.keep(report).catch(() => undefined);
  }

  private pingUrl(): string {
    const { config } = this.options;
    const first = this.firstPingPending;
    this.firstPingPending = false;
    const fromBackground = this.returnedFromBackground;
    this.returnedFromBackground = false;
    return (
      telemetryOrigin(config.baseUrl) +
      this.options.pingPath +
      '?' +
      query([
        ['_v', '3'],
        ['a', config.appUuid],
        ['l', first ? '1' : '0'],
        ['f', fromBackground ? '1' : '0'],
        ['_cb', String(Math.trunc(this.now()))],
      ])
    );
  }

  private async fetchAnswer(url: string): Promise<unknown> {
    const text = await this.withTimeout(async (signal) => {
      const response = await this.fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', signal });
      return decodeBody(response);
    });
    return JSON.parse(text) as unknown;
  }

  /** Applies the answer's fields in order; a field of the wrong type stops there, keeping what was applied. */
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TelemetryError('The ping answer is not a JSON object');
    }
    const fields = answer as Record<string, unknown>;

    const isEnabled = fields['isEnabled'];
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') throw new TelemetryError('"isEnabled" is not a boolean');
      this.enabled = isEnabled;
    }

    const delay = fields['interstitialDelay'];
    const manager = this.options.interstitialManager;
    if (delay !== undefined && delay !== null && manager) {
      manager.minIntervalMs = milliseconds(delay, 'interstitialDelay');
    }

    const min = fields['splashDelayMin'];
    const max = fields['splashDelayMax'];
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      const low = milliseconds(min, 'splashDelayMin');
      const high = milliseconds(max, 'splashDelayMax');
      if (high < low) throw new TelemetryError('"splashDelayMax" is smaller than "splashDelayMin"');
      this.splashDelays.add(low + Math.floor(this.random() * (high - low + 1)));
    }
  }

  private schedulePing(): void {
    this.cancelTimer();
    // A ping that ends after the app went to the background leaves no timer: none runs there.
    if (this.paused) return;
    this.pingTimer = setTimeout(() => {
      this.pingTimer = undefined;
      void this.sendPing();
    }, PING_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.pingTimer !== undefined) clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }

  private async withTimeout<T>(request: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new TelemetryError('No answer in time')), REQUEST_TIMEOUT_MS);
    try {
      return await request(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A whole, non-negative number of milliseconds that arithmetic keeps exact. */
function milliseconds(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TelemetryError(`"${key}" is not a whole number of milliseconds`);
  }
  return value;
}

/** The body as text in the charset the response declares (UTF-8 when it declares none or an unknown one). */
async function decodeBody(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_ANSWER_BYTES) {
    await response.body?.cancel();
    throw new TelemetryError('The ping answer is too large');
  }
  const bytes = await readLimited(response);
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

async function readLimited(response: Response): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new TelemetryError('The ping answer is too large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
