import { describe, expect, it, vi } from 'vitest';
import { OfflineSaving, registerServiceWorkerWhenIdle, type ServiceWorkerHost } from './service_worker';

/** A page whose load event and idle moments the test fires. */
function fakeHost(
  options: { readyState?: DocumentReadyState; idle?: boolean; register?: () => Promise<unknown> } = {},
) {
  const onLoad: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const register = vi.fn(options.register ?? (async () => ({})));
  const messages: ((event: MessageEvent) => void)[] = [];
  const addEventListener = vi.fn((_type: string, listener: (event: MessageEvent) => void) => messages.push(listener));
  const host: ServiceWorkerHost = {
    serviceWorker: { register, addEventListener } as unknown as ServiceWorkerHost['serviceWorker'],
    document: { readyState: options.readyState ?? 'loading' },
    addEventListener: (_type, listener) => onLoad.push(listener),
    requestIdleCallback: options.idle === false ? undefined : (callback) => idle.push(callback),
    setTimeout: (callback) => timers.push(callback),
  };
  const flush = () => new Promise((r) => setImmediate(r));
  return { host, register, onLoad, idle, timers, flush, messages };
}

const OPTIONS = { url: '/app/sw.js', scope: '/app/' };

describe('registering the service worker', () => {
  it('waits for the load event and an idle moment, then registers the worker for the scope', async () => {
    const { host, register, onLoad, idle, flush } = fakeHost();
    const registered = registerServiceWorkerWhenIdle(host, OPTIONS);

    await flush();
    expect(register).not.toHaveBeenCalled();
    onLoad.forEach((f) => f());
    await flush();
    expect(register).not.toHaveBeenCalled();
    idle.forEach((f) => f());

    expect(await registered).toBe(true);
    expect(register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/', updateViaCache: 'none' });
  });

  it("waits for the app's first page as well, even once the page has loaded", async () => {
    const { host, register, idle, flush } = fakeHost({ readyState: 'complete' });
    let show!: () => void;
    const appShown = new Promise<void>((resolve) => (show = resolve));
    const registered = registerServiceWorkerWhenIdle(host, { ...OPTIONS, appShown });

    await flush();
    expect(idle).toEqual([]);
    show();
    await flush();
    idle.forEach((f) => f());
    expect(await registered).toBe(true);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('starts from the idle wait when the page has loaded already, and uses a timer without idle callbacks', async () => {
    const { host, register, timers, flush } = fakeHost({ readyState: 'complete', idle: false });
    const registered = registerServiceWorkerWhenIdle(host, OPTIONS);
    await flush();
    expect(register).not.toHaveBeenCalled();
    timers.forEach((f) => f());
    expect(await registered).toBe(true);
  });

  it('leaves the app as it is when the browser has no service workers or refuses the registration', async () => {
    const refused = fakeHost({ readyState: 'complete', register: () => Promise.reject(new Error('SecurityError')) });
    const result = registerServiceWorkerWhenIdle(refused.host, OPTIONS);
    await refused.flush();
    refused.idle.forEach((f) => f());
    expect(await result).toBe(false);

    const none = fakeHost({ readyState: 'complete' });
    expect(await registerServiceWorkerWhenIdle({ ...none.host, serviceWorker: undefined }, OPTIONS)).toBe(false);
  });
});

const progress = (percent: number, state = 'saving') => ({ type: 'precache-progress', version: 'v1', percent, state });

describe("following the worker's install", () => {
  it('listens before it registers, so the first progress message is not missed', async () => {
    const saving = new OfflineSaving();
    const { host, register, idle, flush, messages } = fakeHost({ readyState: 'complete' });
    register.mockImplementation(async () => {
      // The install starts with the registration and posts at once.
      for (const listener of messages) listener({ data: progress(12) } as MessageEvent);
      return {};
    });
    const registered = registerServiceWorkerWhenIdle(host, { ...OPTIONS, saving });
    await flush();
    idle.forEach((f) => f());
    await registered;
    expect(saving.current()).toBe(12);
  });

  it.each([
    ['saving', [progress(0), progress(40)], 40],
    ['done', [progress(40), progress(100, 'done')], null],
    ['failed', [progress(40), progress(0, 'failed')], null],
    ['a new install after one finished', [progress(100, 'done'), progress(5)], 5],
    ['a fraction', [progress(40.7)], 40],
    ['saving reported at 100 before "done"', [progress(100)], 99],
    [
      'messages of other shapes ignored',
      [progress(40), { type: 'precache-progress', percent: 'x' }, 'hello', null],
      40,
    ],
    ['an unknown state ignored', [progress(40), progress(0, 'paused')], 40],
  ])('%s', (_, messages, expected) => {
    const saving = new OfflineSaving();
    for (const data of messages) saving.receive(data);
    expect(saving.current()).toBe(expected);
  });

  it('tells its listeners about changes only', () => {
    const saving = new OfflineSaving();
    const listener = vi.fn();
    const stop = saving.subscribe(listener);
    saving.receive(progress(10));
    saving.receive(progress(10));
    saving.receive(progress(11));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    saving.receive(progress(100, 'done'));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(saving.current()).toBe(null);
  });

  it('listens once however often it is started', () => {
    const saving = new OfflineSaving();
    const container = { addEventListener: vi.fn() };
    saving.watch(container);
    saving.watch(container);
    saving.watch(undefined);
    expect(container.addEventListener).toHaveBeenCalledTimes(1);
  });
});
