import { backgroundRequest } from './background_request';

/** The analytics SDK the app uses: a user id and screen views. */
export interface AnalyticsSdk {
  setUserId(id: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export type AnalyticsFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpAnalyticsOptions {
  fetch?: AnalyticsFetch;
  /** Whether the page is hidden now, so it may be frozen or closed before an answer comes. */
  pageHidden?: () => boolean;
}

/** Sends each record to the analytics endpoint; a failed send is dropped, never retried. */
export class HttpAnalytics implements AnalyticsSdk {
  private userId: string | undefined;
  private readonly fetch: AnalyticsFetch;
  private readonly pageHidden: () => boolean;

  constructor(
    private readonly endpoint: string,
    options: HttpAnalyticsOptions = {},
  ) {
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.pageHidden = options.pageHidden ?? (() => document.visibilityState === 'hidden');
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
    await this.send({ kind: 'setUserId', userId: id });
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.send({ kind: 'screenView', screenName, userId: this.userId ?? null });
  }

  private async send(record: Record<string, unknown>): Promise<void> {
    try {
      const response = await this.fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...record, at: new Date().toISOString() }),
        ...backgroundRequest(this.pageHidden()),
      });
      await response.arrayBuffer();
    } catch {
      // Analytics must never disturb the app; offline records are lost.
    }
  }
}
