import { describe, expect, it, vi } from 'vitest';
import { HttpAnalytics } from './analytics_sdk';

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

    expect(fetch.mock.calls.map(([url, init]) => [url, init.method, JSON.parse(String(init.body))])).toEqual([
      [
        'https://analytics.example.com/analytics/',
        'POST',
        { kind: 'setUserId', userId: 'u-7', at: expect.any(String) },
      ],
      [
        'https://analytics.example.com/analytics/',
        'POST',
        { kind: 'screenView', screenName: 'dashboard', userId: 'u-7', at: expect.any(String) },
      ],
    ]);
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
  ])('drops the record quietly when %s', async (_name, answer) => {
    const { sdk } = analytics({ answer });
    await expect(sdk.logScreenView('dashboard')).resolves.toBeUndefined();
  });
});
