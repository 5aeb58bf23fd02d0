import { describe, expect, it, vi } from 'vitest';
import { platformInformation } from './device_platform';
import { androidApiLevelOf, readPlatformInformation } from './platform_information_reader';

describe('platform information', () => {
  it.each([
    ['4.4.2', 19],
    ['4.4', 19],
    ['5.0', 21],
    ['5.1.1', 22],
    ['8.1.0', 27],
    ['10', 29],
    ['12', 31],
    ['14.0.0', 34],
    ['16', 36],
    ['x', undefined],
  ])('Android %s is API level %s', (version, level) => {
    expect(androidApiLevelOf(version)).toBe(level);
  });

  it('reads the client hints first and the user-agent text otherwise', async () => {
    const hinted = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: { platform: 'Android', getHighEntropyValues: async () => ({ platformVersion: '4.4.0' }) },
    } as unknown as Navigator;
    expect(await readPlatformInformation(hinted)).toEqual({ androidApiLevel: 19 });
    const plain = { userAgent: 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)' } as Navigator;
    expect(await readPlatformInformation(plain)).toEqual({ androidApiLevel: 19 });
    const desktop = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' } as Navigator;
    expect(await readPlatformInformation(desktop)).toEqual({ androidApiLevel: undefined });
  });

  it('is read once per process', async () => {
    const read = vi.fn(async () => ({ androidApiLevel: 30 }));
    const first = await platformInformation(read);
    expect(await platformInformation(read)).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
