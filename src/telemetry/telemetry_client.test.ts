import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TelemetryConfig } from '../core/config/app_config';
import type { AppLifecycleEvent } from '../platform/page/app_lifecycle';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { checkEvent } from '../../builder-services/telemetry';
import { ReportQueue, reportUrl } from '../platform/reports/report_queue';
import type { Report } from '../platform/reports/report_queue';
import { hmacSha1, sha1 } from '../platform/crypto/hmac_sha1';

// The page's Web Crypto answers on a thread of its own, outside the fake clock; the tests sign
// with the plain implementation, which answers on the next microtask. Web Crypto's own signing
// is checked against it in the platform's tests.
vi.mock('../platform/crypto/hmac', async () => {
  const plain = await import('../platform/crypto/hmac_sha1');
  return { hmacSha1: async (key: string, message: string) => plain.hmacSha1(key, message) };
});
import { base64UrlNoPad, eventSignature } from './event_signature';
import {
  MAX_ANSWER_BYTES,
  PING_INTERVAL_MS,
  REQUEST_TIMEOUT_MS,
  TelemetryClient,
  telemetryOrigin,
} from './telemetry_client';
import type { ReportKeeper } from './telemetry_client';

const CONFIG: TelemetryConfig = {
  baseUrl: 'https://telemetry.example.com',
  appUuid: '3f6c2a1e-8b4d-4c7a-9e2f-5d1b0a6c7e93',
  appKey: '5e3a9c1f',
  enabled: true,
};

type Answer = () => Response | Promise<Response>;

/** A fake HTTP client answering each request with the next queued answer (default: an empty object). */
function fakeHttp() {
  const requests: URL[] = [];
  const answers: Answer[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    requests.push(new URL(url));
    // Answers are taken a tick later, so a test can queue them right after creating the client.
    await Promise.resolve();
    const answer = answers.shift() ?? (() => json({}));
    if (!init.signal) return answer();
    const signal = init.signal;
    // Rejects like fetch does when the request is aborted.
    return Promise.race([
      answer(),
      new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason as Error))),
    ]);
  });
  return { fetch, requests, answers, pings: () => requests.filter((u) => u.pathname === '/v3/ping/') };
}

function json(value: unknown, headers: Record<string, string> = {}, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json', ...headers } });
}

function fakeLifecycle() {
  let listener: ((event: AppLifecycleEvent) => void) | undefined;
  return {
    subscribe(next: (event: AppLifecycleEvent) => void) {
      listener = next;
      return () => (listener = undefined);
    },
    emit: (event: AppLifecycleEvent) => listener?.(event),
  };
}

function createClient(overrides: { random?: () => number; config?: TelemetryConfig; reports?: ReportKeeper } = {}) {
  const http = fakeHttp();
  const lifecycle = fakeLifecycle();
  const manager = { minIntervalMs: 120_000 };
  const log = vi.fn();
  const client = TelemetryClient.create({
    pingPath: '/v3/ping/',
    eventPath: '/v3/event/',
    config: overrides.config ?? CONFIG,
    interstitialManager: manager,
    lifecycle,
    fetch: http.fetch,
    reports: overrides.reports,
    random: overrides.random ?? (() => 0.5),
    log,
  });
  return { client, http, lifecycle, manager, log };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const flags = (url: URL | undefined) => url && `l=${url.searchParams.get('l')} f=${url.searchParams.get('f')}`;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ping', () => {
  it('sends the query keys in order, first with l=1, then every 30 minutes with l=0 f=0', async () => {
    const { http, log } = createClient();
    await vi.advanceTimersByTimeAsync(0);
    const first = http.pings()[0]!;
    expect(`${first.origin}${first.pathname}`).toBe('https://telemetry.example.com/v3/ping/');
    expect([...first.searchParams]).toEqual([
      ['_v', '3'],
      ['a', CONFIG.appUuid],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(Date.parse('2026-12-22T10:00:00Z'))],
      ['eventId', expect.stringMatching(UUID)],
    ]);
    expect(log).toHaveBeenCalledWith(`Ping url -> ${first.href}`);

    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(http.pings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.pings().map(flags)).toEqual(['l=1 f=0', 'l=0 f=0']);
  });

  it('sends nothing while paused and one ping with f=1 on resume, then f=0 again', async () => {
    const { http, lifecycle } = createClient();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    expect(http.pings()).toHaveLength(1);

    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.pings().map(flags)).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
  });

  it('keeps one timer pending when pings overlap', async () => {
    const { http, lifecycle } = createClient();
    lifecycle.emit('resumed'); // a second ping while the first one is in flight
    await vi.advanceTimersByTimeAsync(0);
    expect(http.pings()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.pings()).toHaveLength(3);
  });

  it('arms no timer for a ping that ends after the app went to the background', async () => {
    const { http, lifecycle } = createClient();
    let answer!: (response: Response) => void;
    http.answers.push(() => new Promise<Response>((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(0);
    http.answers.length = 0;
    lifecycle.emit('paused');
    answer(json({}));
    await vi.advanceTimersByTimeAsync(2 * PING_INTERVAL_MS);
    expect(http.pings()).toHaveLength(1);
  });

  it('counts a request with no answer as failed after the time-out and schedules the next ping', async () => {
    const { client, http, log } = createClient();
    http.answers.length = 0;
    // The first request never answers.
    http.fetch.mockImplementationOnce(async (url: string, init: RequestInit) => {
      http.requests.push(new URL(url));
      return new Promise<Response>((_, reject) =>
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason as Error)),
      );
    });
    void client.sendPing();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(log).toHaveBeenCalledWith('Ping failed: TelemetryError: No answer in time');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.pings()).toHaveLength(3);
  });
});

describe('ping answer', () => {
  const cases: Array<{
    name: string;
    body: () => Response;
    adsEnabled: boolean;
    interval: number;
    splash: number[];
    failed?: boolean;
  }> = [
    { name: 'an empty object changes nothing', body: () => json({}), adsEnabled: true, interval: 120_000, splash: [] },
    {
      name: '"isEnabled": false turns ads off',
      body: () => json({ isEnabled: false }),
      adsEnabled: false,
      interval: 120_000,
      splash: [],
    },
    {
      name: '"interstitialDelay": 0 removes the interval',
      body: () => json({ interstitialDelay: 0 }),
      adsEnabled: true,
      interval: 0,
      splash: [],
    },
    {
      name: 'null fields are ignored',
      body: () => json({ isEnabled: null, interstitialDelay: null, splashDelayMin: null, splashDelayMax: 5 }),
      adsEnabled: true,
      interval: 120_000,
      splash: [],
    },
    {
      name: 'splash min = max yields exactly that value',
      body: () => json({ splashDelayMin: 1500, splashDelayMax: 1500 }),
      adsEnabled: true,
      interval: 120_000,
      splash: [1500],
    },
    {
      name: 'only one splash field yields nothing',
      body: () => json({ splashDelayMin: 1500 }),
      adsEnabled: true,
      interval: 120_000,
      splash: [],
    },
    {
      name: '"isEnabled" as a text fails the rest of the answer',
      body: () => json({ isEnabled: 'true', interstitialDelay: 30_000, splashDelayMin: 1, splashDelayMax: 2 }),
      adsEnabled: true,
      interval: 120_000,
      splash: [],
      failed: true,
    },
    {
      name: 'a wrong delay keeps what was applied before it',
      body: () => json({ isEnabled: false, interstitialDelay: 1.5, splashDelayMin: 1, splashDelayMax: 2 }),
      adsEnabled: false,
      interval: 120_000,
      splash: [],
      failed: true,
    },
    {
      name: 'splash max below min fails after the delay was applied',
      body: () => json({ interstitialDelay: 30_000, splashDelayMin: 10, splashDelayMax: 5 }),
      adsEnabled: true,
      interval: 30_000,
      splash: [],
      failed: true,
    },
    ...[
      ['a negative delay', { interstitialDelay: -1 }],
      ['a delay beyond exact integers', { interstitialDelay: 1e300 }],
      ['a delay given as a text', { interstitialDelay: '30000' }],
      ['"isEnabled" as a number', { isEnabled: 0 }],
      ['a negative splash minimum', { splashDelayMin: -5, splashDelayMax: 5 }],
      ['a splash maximum beyond exact integers', { splashDelayMin: 0, splashDelayMax: 2 ** 53 }],
      ['splash fields as texts', { splashDelayMin: '1', splashDelayMax: '2' }],
      ['an array', [1, 2]],
      ['a number', 42],
      ['a JSON text', 'true'],
      ['null', null],
    ].map(([name, value]) => ({
      name: `${String(name)} fails`,
      body: () => json(value),
      adsEnabled: true,
      interval: 120_000,
      splash: [],
      failed: true,
    })),
    {
      name: 'a body that is not JSON fails',
      body: () => new Response('<html>oops</html>', { status: 500 }),
      adsEnabled: true,
      interval: 120_000,
      splash: [],
      failed: true,
    },
    {
      name: 'an empty body fails',
      body: () => new Response('', { headers: { 'content-type': 'application/json' } }),
      adsEnabled: true,
      interval: 120_000,
      splash: [],
      failed: true,
    },
    {
      name: 'a body cut off inside the JSON fails',
      body: () => new Response('{"isEnabled":false,"interstitialDel'),
      adsEnabled: true,
      interval: 120_000,
      splash: [],
      failed: true,
    },
    {
      // The status is not looked at: what the body says is applied.
      name: 'an error status with a JSON object body is applied',
      body: () => new Response(JSON.stringify({ isEnabled: false }), { status: 500 }),
      adsEnabled: false,
      interval: 120_000,
      splash: [],
    },
    {
      name: 'an unknown declared charset reads the body as UTF-8',
      body: () => json({ interstitialDelay: 5000 }, { 'content-type': 'application/json; charset=x-no-such-charset' }),
      adsEnabled: true,
      interval: 5000,
      splash: [],
    },
    {
      name: 'a body beyond the size limit fails without being read whole',
      body: () => new Response(`{"isEnabled":false,"pad":"${'x'.repeat(MAX_ANSWER_BYTES)}"}`),
      adsEnabled: true,
      interval: 120_000,
      splash: [],
      failed: true,
    },
    {
      name: 'the declared charset decodes the body',
      body: () =>
        new Response(
          new Uint8Array([
            0x7b, 0x22, 0x69, 0x73, 0x45, 0x6e, 0x61, 0x62, 0x6c, 0x65, 0x64, 0x22, 0x3a, 0x66, 0x61, 0x6c, 0x73, 0x65,
            0x7d,
          ]),
          {
            headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
          },
        ),
      adsEnabled: false,
      interval: 120_000,
      splash: [],
    },
  ];

  it.each(cases)('$name', async ({ body, adsEnabled, interval, splash, failed }) => {
    const { client, http, manager, log } = createClient();
    http.answers.push(body);
    await vi.advanceTimersByTimeAsync(0);
    const drawn: number[] = [];
    client.splashDelays.listen((value) => drawn.push(value));
    expect({ adsEnabled: client.adsEnabled, interval: manager.minIntervalMs, splash: drawn }).toEqual({
      adsEnabled,
      interval,
      splash,
    });
    const failures = log.mock.calls.filter(([line]) => String(line).startsWith('Ping failed'));
    expect(failures).toHaveLength(failed ? 1 : 0);
    // Failed or not, the next ping is scheduled.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.pings()).toHaveLength(2);
  });

  it('refuses a body that declares a size beyond the limit before reading it', async () => {
    const { client, http, log } = createClient();
    // The body itself is a small valid answer: only the declared size can refuse it.
    http.answers.push(
      () => new Response('{"isEnabled":false}', { headers: { 'content-length': String(10 * 1024 * 1024) } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('Ping failed: TelemetryError: The ping answer is too large');
    expect(client.adsEnabled).toBe(true);
  });

  it('logs a ping that cannot connect and still schedules the next one', async () => {
    const { client, http, log } = createClient();
    await vi.advanceTimersByTimeAsync(0);
    http.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await client.sendPing();
    expect(log).toHaveBeenCalledWith('Ping failed: TypeError: Failed to fetch');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(http.fetch).toHaveBeenCalledTimes(3);
  });

  it('draws the splash delay uniformly over the closed range', async () => {
    for (const [random, expected] of [
      [0, 100],
      [0.999999, 200],
      [0.5, 150],
    ] as const) {
      const { client, http } = createClient({ random: () => random });
      http.answers.push(() => json({ splashDelayMin: 100, splashDelayMax: 200 }));
      await vi.advanceTimersByTimeAsync(0);
      const drawn: number[] = [];
      client.splashDelays.listen((value) => drawn.push(value));
      expect(drawn).toEqual([expected]);
    }
  });

  it('keeps a later "isEnabled": true answer in force', async () => {
    const { client, http } = createClient();
    http.answers.push(
      () => json({ isEnabled: false }),
      () => json({ isEnabled: true }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(client.adsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(client.adsEnabled).toBe(true);
  });
});

describe('signed event', () => {
  /** The signature computed independently with Node's crypto. */
  const reference = (message: string, key: string) =>
    createHmac('sha1', key).update(message, 'utf8').digest('base64url').replaceAll('=', '').toLowerCase();

  it.each([
    ['the generated app', CONFIG.appUuid, '1766397600000', CONFIG.appKey],
    ['another app and time', '00000000-0000-4000-8000-000000000000', '1', 'ffffffff'],
  ])('matches an independent HMAC-SHA1 for %s', async (_, uuid, time, key) => {
    const signature = await eventSignature(uuid, time, key);
    expect(signature).toBe(reference(`${uuid}:${time}:admob:i`, key));
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it.each([0, 1, 55, 56, 63, 64, 65, 200])('hashes and signs a %i-byte message like Node', (length) => {
    const message = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(6).slice(0, length);
    const bytes = new TextEncoder().encode(message);
    expect(Buffer.from(sha1(bytes))).toEqual(createHash('sha1').update(bytes).digest());
    // A key longer than the 64-byte block is hashed first.
    for (const key of ['5e3a9c1f', 'k'.repeat(70)]) {
      expect(Buffer.from(hmacSha1(key, message))).toEqual(createHmac('sha1', key).update(message).digest());
    }
  });

  it.each([0, 1, 2, 3, 4, 5, 20])('encodes %i bytes as URL-safe Base64 without padding', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 97 + 251) & 0xff);
    expect(base64UrlNoPad(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  it('sends the event query in order and never the key', async () => {
    const { client, http, log } = createClient();
    await client.reportInterstitialImpression();
    const event = http.requests.find((u) => u.pathname === '/v3/event/')!;
    const t = String(Date.now());
    expect([...event.searchParams]).toEqual([
      ['_v', '3'],
      ['a', CONFIG.appUuid],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', t],
      ['_s', reference(`${CONFIG.appUuid}:${t}:admob:i`, CONFIG.appKey)],
      ['eventId', expect.stringMatching(UUID)],
    ]);
    expect(log).toHaveBeenCalledWith(`Report url -> ${event.href}`);
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain(CONFIG.appKey);
    expect(http.requests.map((u) => u.href).join(' ')).not.toContain(CONFIG.appKey);
  });

  it('sends the event at low priority, keepalive only while paused, and reads its answer to the end', async () => {
    const { client, http, lifecycle } = createClient();
    await vi.advanceTimersByTimeAsync(0);
    const drained: boolean[] = [];
    const answer = () => {
      const index = drained.push(false) - 1;
      let sent = false;
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (!sent) controller.enqueue(new TextEncoder().encode('{"ok":true}'));
            else {
              drained[index] = true;
              controller.close();
            }
            sent = true;
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(body);
    };
    http.answers.push(answer);
    await client.reportInterstitialImpression();
    lifecycle.emit('paused');
    http.answers.push(answer);
    await client.reportInterstitialImpression();

    const events = http.fetch.mock.calls.filter(([url]) => new URL(url).pathname === '/v3/event/');
    expect(events.map(([, init]) => [init.priority, init.keepalive])).toEqual([
      ['low', false],
      ['low', true],
    ]);
    expect(drained).toEqual([true, true]);
  });

  it('logs a failed event and does not retry it itself', async () => {
    const { client, http, log } = createClient();
    await vi.advanceTimersByTimeAsync(0);
    http.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await client.reportInterstitialImpression();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests.filter((u) => u.pathname === '/v3/event/')).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('Report failed: TypeError: Failed to fetch');
  });
});

describe('pings and events that cannot be sent', () => {
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  const never = () => new Promise<Response>(() => undefined);

  it.each([
    { name: 'a ping that cannot connect', path: '/v3/ping/', answer: offline, kept: true },
    { name: 'a ping answered 503', path: '/v3/ping/', answer: () => json({}, {}, 503), kept: false },
    { name: 'a ping answered too late', path: '/v3/ping/', answer: never, kept: false },
    { name: 'an event that cannot connect', path: '/v3/event/', answer: offline, kept: true },
    { name: 'an event answered 403', path: '/v3/event/', answer: () => json({}, {}, 403), kept: false },
    { name: 'an event answered too late', path: '/v3/event/', answer: never, kept: false },
  ])('keeps $name: $kept, with the URL it was sent to', async ({ path, answer, kept }) => {
    const keep = vi.fn(async (_report: Report) => undefined);
    const { client, http } = createClient({ reports: { keep } });
    await vi.advanceTimersByTimeAsync(0);
    http.answers.push(answer);
    if (path === '/v3/event/') void client.reportInterstitialImpression();
    else void client.sendPing();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);

    const sent = http.requests.filter((u) => u.pathname === path).at(-1)!;
    expect(keep.mock.calls.map(([report]) => reportUrl(report))).toEqual(kept ? [sent.href] : []);
  });

  it('sends a kept event again later with its own time and a signature the service still accepts', async () => {
    // IndexedDB (here the fake one) runs its requests on immediates: those stay real.
    vi.useFakeTimers({
      now: Date.now(),
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    globalThis.indexedDB = new IDBFactory();
    const queue = new ReportQueue({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    const { client, http } = createClient({ reports: queue });
    await vi.advanceTimersByTimeAsync(0);
    http.answers.push(offline);
    await client.reportInterstitialImpression();
    const madeAt = String(Date.now());
    await vi.advanceTimersByTimeAsync(3 * 60 * 60 * 1000);

    const later: URL[] = [];
    const online = new ReportQueue({
      fetch: async (url) => {
        later.push(new URL(url));
        return json({ ok: true });
      },
    });
    expect(await online.flush()).toBe(0);
    const [event] = later;
    const first = http.requests.find((u) => u.pathname === '/v3/event/')!;
    expect(event?.href).toBe(first.href);
    expect(event?.searchParams.get('t')).toBe(madeAt);
    expect(checkEvent(event!.searchParams, [{ appUuid: CONFIG.appUuid, appKey: CONFIG.appKey }])).toBe('valid');
  });
});

describe('base URL', () => {
  it.each([
    ['https://telemetry.example.com', 'https://telemetry.example.com'],
    ['https://telemetry.example.com:8443/', 'https://telemetry.example.com:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('%s sends to %s', (baseUrl, origin) => {
    expect(telemetryOrigin(baseUrl)).toBe(origin);
  });

  it.each(['http://telemetry.example.com', 'http://127.0.0.1.example.com', 'ftp://127.0.0.1', 'not a url'])(
    'refuses %s',
    async (baseUrl) => {
      expect(() => telemetryOrigin(baseUrl)).toThrow();
      const { client, http, log } = createClient({ config: { ...CONFIG, baseUrl } });
      await vi.advanceTimersByTimeAsync(0);
      await client.reportInterstitialImpression();
      expect(http.requests).toHaveLength(0);
      expect(log.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringMatching(/^Ping failed: TelemetryError/),
        expect.stringMatching(/^Report failed: TelemetryError/),
      ]);
    },
  );
});
