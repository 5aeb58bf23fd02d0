import { describe, expect, it } from 'vitest';
import { deviceSystemOf, type DeviceSystem } from './device_system';

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

describe('deviceSystemOf', () => {
  it.each<[string, Partial<Navigator> & { userAgentData?: { platform: string } }, DeviceSystem]>([
    ['Chrome on Android', { userAgent: UA.android, maxTouchPoints: 5 }, 'android'],
    [
      'client hints saying Android',
      { userAgent: UA.linux, maxTouchPoints: 5, userAgentData: { platform: 'Android' } },
      'android',
    ],
    ['Safari on an iPhone', { userAgent: UA.iphone, maxTouchPoints: 5 }, 'ios'],
    // iPadOS asks for the desktop pages: a Mac that has a touch screen.
    ['Safari on an iPad', { userAgent: UA.mac, maxTouchPoints: 5 }, 'ios'],
    ['Safari on a Mac', { userAgent: UA.mac, maxTouchPoints: 0 }, 'desktop'],
    ['Chrome on Linux', { userAgent: UA.linux, maxTouchPoints: 0 }, 'desktop'],
  ])('%s is %s', (_, nav, system) => {
    expect(deviceSystemOf(nav as Navigator)).toBe(system);
  });
});
