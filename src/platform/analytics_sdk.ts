/** The analytics SDK the app uses: a user id and screen views. */
export interface AnalyticsSdk {
  setUserId(id: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** Sends each record to the analytics endpoint; a failed send is dropped, never retried. */
export class HttpAnalytics implements AnalyticsSdk {
  private userId: string | undefined;

  constructor(private readonly endpoint: string) {}

  async setUserId(id: string): Promise<void> {
    this.userId = id;
    await this.send({ kind: 'setUserId', userId: id });
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.send({ kind: 'screenView', screenName, userId: this.userId ?? null });
  }

  private async send(record: Record<string, unknown>): Promise<void> {
    try {
      await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...record, at: new Date().toISOString() }),
        keepalive: true,
      });
    } catch {
      // Analytics must never disturb the app; offline records are lost.
    }
  }
}
