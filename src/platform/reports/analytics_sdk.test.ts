import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpAnalytics } from './analytics_sdk';
import { ReportQueue } from './report_queue';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const ENDPOINT = 'https://analytics.example.com/analytics/';
const sentTo = (url: string) => {
  const parsed = new URL(url);
  return { at: `${parsed.origin}${parsed.pathname}`, eventId: parsed.searchParams.get('eventId') };
};

/** An answer whose body hands out its chunks only when read, and tells whether it was read to the end. */
function trackedAnswer(chunks: string[] = ['{"ok":', 'true}']) {
  const state = { drained: false };
  let next = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (next < chunks.length) controller.enqueue(new TextEncoder().encode(chunks[next++]));
        else {
          state.drained = true;
          controller.close();
        }
      },
    },
    { highWaterMark: 0 },
  );
  return { response: new Response(body, { status: 200 }), state };
}

function analytics(options: { hidden?: boolean; answer?: () => Promise<Response> } = {}) {
  const answers: ReturnType<typeof trackedAnswer>[] = [];
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    if (options.answer) return options.answer();
    const answer = trackedAnswer();
    answers.push(answer);
    return answer.response;
  });
  const sdk = new HttpAnalytics('https://analytics.example.com/analytics/', {
    fetch,
    pageHidden: () => options.hidden ?? false,
  });
  return { sdk, fetch, answers };
}

describe('sending analytics records', () => {
  it('posts the record as JSON and reads the answer to its end', async () => {
    const { sdk, fetch, answers } = analytics();
    await sdk.setUserId('u-7');
    await sdk.logScreenView('dashboard');

    expect(fetch.mock.calls.map(([url, init]) => [sentTo(url).at, init.method, JSON.parse(String(init.body))])).toEqual(
      [
        [ENDPOINT, 'POST', { kind: 'setUserId', userId: 'u-7', at: expect.any(String) }],
        [ENDPOINT, 'POST', { kind: 'screenView', screenName: 'dashboard', userId: 'u-7', at: expect.any(String) }],
      ],
    );
    const ids = fetch.mock.calls.map(([url]) => sentTo(url).eventId);
    expect(new Set(ids).size).toBe(2);
    // An unread body keeps the request open in the browser, and the page's load with it.
    expect(answers.map((answer) => answer.state.drained)).toEqual([true, true]);
  });

  it.each([
    { hidden: false, keepalive: false },
    { hidden: true, keepalive: true },
  ])(
    'sends at low priority, with keepalive $keepalive when the page is hidden: $hidden',
    async ({ hidden, keepalive }) => {
      const { sdk, fetch } = analytics({ hidden });
      await sdk.logScreenView('about');

      expect(fetch.mock.calls[0]?.[1]).toMatchObject({ priority: 'low', keepalive });
    },
  );

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the answer breaks off',
      async () => new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('reset')) })),
    ],
  ])('never fails when %s', async (_name, answer) => {
    const { sdk } = analytics({ answer });
    await expect(sdk.logScreenView('dashboard')).resolves.toBeUndefined();
  });
});

describe('analytics records made offline', () => {
  it('keeps a record that met a network error and sends it once, with its own time, when back online', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z'), toFake: ['Date'] });
    let online = false;
    const arrived: { url: string; body: unknown }[] = [];
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      if (!online) throw new TypeError('Failed to fetch');
      arrived.push({ url, body: JSON.parse(String(init.body)) });
      return new Response(null, { status: 204 });
    });
    const reports = new ReportQueue({ fetch });
    const sdk = new HttpAnalytics(ENDPOINT, { reports, pageHidden: () => false });
    await sdk.logScreenView('player');
    expect(await reports.size()).toBe(1);

    vi.setSystemTime(new Date('2026-12-22T13:30:00Z'));
    online = true;
    await reports.flush();
    await reports.flush();
    vi.useRealTimers();

    expect(arrived).toEqual([
      {
        url: expect.stringMatching(/^https:\/\/analytics\.example\.com\/analytics\/\?eventId=[0-9a-f-]{36}$/),
        body: { kind: 'screenView', screenName: 'player', userId: null, at: '2026-12-22T10:00:00.000Z' },
      },
    ]);
    expect(new URL(arrived[0]!.url).searchParams.get('eventId')).toBe(sentTo(fetch.mock.calls[0]![0]).eventId);
  });
});
