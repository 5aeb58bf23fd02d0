/*
 * Checks that `AdsSdkStarter` starts the SDK a single time and logs what its adapters report.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ADS_SDK } from '../platform/ads/ads_sdk';
import { AdsSdkStarter } from './ads_sdk_start';

describe('starting the ads SDK', () => {
  it('starts it once and logs two lines per adapter', async () => {
    const initialize = vi.fn(async () => [
      { name: 'NetA', state: 'ready' as const, description: 'Ready' },
      { name: 'NetB', state: 'notReady' as const, description: 'Timeout' },
    ]);
    const lines: string[] = [];
    const starter = new AdsSdkStarter(
      () => ({ ...NO_ADS_SDK, initialize }),
      (l) => void lines.push(l),
    );
    starter.initialize();
    // Returns early, because the first call set the flag before the SDK answered.
    starter.initialize();
    // `initialize` returns before the adapters are known, so the test waits for two adapters times
    // two lines.
    await vi.waitFor(() => expect(lines.length).toBe(4));
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Admob adapters:', 'NetA::Ready', 'Admob adapters:', 'NetB::Timeout']);
  });
});
