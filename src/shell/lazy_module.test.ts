/*
 * Checks with counting fake loaders that lazyModule shares one load among its callers and forgets
 * a load that failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('loads once however often it is asked, and holds the module once it has arrived', async () => {
    const module = { name: 'menus' };
    const loader = vi.fn(() => Promise.resolve(module));
    const code = lazyModule(loader);
    expect(loader).not.toHaveBeenCalled();
    const first = code.load();
    const second = code.load();
    // Both loads have started, but no promise callback has run yet, so nothing is held.
    expect(code.get()).toBeUndefined();
    expect(await first).toBe(module);
    expect(await second).toBe(module);
    expect(code.get()).toBe(module);
    // A load after arrival reuses the kept promise, so the count stays at 1.
    await code.load();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('after a failed load tries again on the next request', async () => {
    const module = { name: 'drawer' };
    const loader = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(module);
    const code = lazyModule(loader);
    await expect(code.load()).rejects.toThrow('Failed to fetch');
    // The failure left no module and cleared the pending promise, so the next load calls the
    // loader again: two calls in all.
    expect(code.get()).toBeUndefined();
    expect(await code.load()).toBe(module);
    expect(code.get()).toBe(module);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
