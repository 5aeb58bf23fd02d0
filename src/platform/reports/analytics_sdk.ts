import { newReport, ReportQueue } from './report_queue';
import type { Report } from './report_queue';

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
  /** Sends each record and keeps the ones that meet a network error (one of its own when not given). */
  reports?: { send(report: Report): Promise<void> };
}

/**
 * Sends each record to the analytics endpoint. A record that meets a network error is kept and
 * sent again once the network is back, with the time it was made; one that got an error answer
 * is dropped.
 */
export class HttpAnalytics implements AnalyticsSdk {
  private userId: string | undefined;
  private readonly reports: { send(report: Report): Promise<void> };

  constructor(
    private readonly endpoint: string,
    options: HttpAnalyticsOptions = {},
  ) {
    this.reports =
      options.reports ??
      new ReportQueue({
        fetch: options.fetch ?? ((url, init) => globalThis.fetch(url, init)),
        pageHidden: options.pageHidden ?? (() => document.visibilityState === 'hidden'),
      });
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
    await this.send({ kind: 'setUserId', userId: id });
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.send({ kind: 'screenView', screenName, userId: this.userId ?? null });
  }

  private async send(record: Record<string, unknown>): Promise<void> {
    const report = newReport(this.endpoint, {
      method: 'POST',
      contentType: 'application/json',
      // The time it was made, kept as is when the record is sent again later.
      body: JSON.stringify({ ...record, at: new Date().toISOString() }),
    });
    // Analytics must never disturb the app: the queue's send never fails.
    await this.reports.send(report);
  }
}
