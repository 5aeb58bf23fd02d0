// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BackGuard } from './back_guard';

const popped = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('BackGuard', () => {
  it('takes one back action for the layer and hides it from the router', async () => {
    const guard = new BackGuard(window);
    const router = vi.fn();
    window.addEventListener('popstate', router);
    history.replaceState({ idx: 3 }, '', '/dashboard');
    const startLength = history.length;

    const onBack = vi.fn();
    guard.hold(onBack);
    guard.hold(onBack); // holding twice adds no second entry
    expect(history.length).toBe(startLength + 1);

    history.back();
    await popped();
    expect(onBack).toHaveBeenCalledOnce();
    expect(router).not.toHaveBeenCalled();
    expect(guard.isHeld).toBe(false);
    // The router finds its own state again.
    expect(history.state).toEqual({ idx: 3 });
    expect(location.pathname).toBe('/dashboard');

    // The next back is the router's.
    window.removeEventListener('popstate', router);
  });

  it('on release drops its entry without calling the layer or the router', async () => {
    const guard = new BackGuard(window);
    history.replaceState({ idx: 1 }, '', '/about');
    const router = vi.fn();
    window.addEventListener('popstate', router);
    const onBack = vi.fn();
    guard.hold(onBack);
    await guard.release();
    expect(onBack).not.toHaveBeenCalled();
    expect(router).not.toHaveBeenCalled();
    expect(history.state).toEqual({ idx: 1 });
    await expect(guard.release()).resolves.toBeUndefined();
    window.removeEventListener('popstate', router);
  });
});
