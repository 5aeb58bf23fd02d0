import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorkerWhenIdle, type ServiceWorkerHost } from './service_worker';

/** A page whose load event and idle moments the test fires. */
function fakeHost(
  options: { readyState?: DocumentReadyState; idle?: boolean; register?: () => Promise<unknown> } = {},
) {
  const onLoad: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const register = vi.fn(options.register ?? (async () => ({})));
  const host: ServiceWorkerHost = {
    serviceWorker: { register } as unknown as ServiceWorkerHost['serviceWorker'],
    document: { readyState: options.readyState ?? 'loading' },
    addEventListener: (_type, listener) => onLoad.push(listener),
    requestIdleCallback: options.idle === false ? undefined : (callback) => idle.push(callback),
    setTimeout: (callback) => timers.push(callback),
  };
  const flush = () => new Promise((r) => setImmediate(r));
  return { host, register, onLoad, idle, timers, flush };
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
