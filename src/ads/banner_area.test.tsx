/*
 * Renders banner areas against a fake SDK and checks when an area exists, which request it sends
 * and that a redraw does not send another. Each test gets a new SDK and a new list of debug
 * messages, and builds its area through `bannerAreaFor` as a screen would.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { FakeAdsSdk } from '../test/fake_ads_sdk';
import { BannerAdUnit } from '../core/config/ad_units';
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import { setDebugPrint } from '../core/diagnostics';
import { bannerAreaFor } from './banner_area';
import { BannerAdRegistry } from './banner_ad_registry';

const config = buildGeneratedConfig(TEST_PUBLISHER);
const player = config.activities[0]!.config;
const about = config.activities[2]!.config;
/**
 * Banners stay enabled here, but the list lacks `adMobBanner`, so `pickUnit` returns nothing even
 * when the registry holds a unit.
 */
const noPlacement = buildGeneratedConfig(TEST_PUBLISHER, { player: { bannerPlacements: ['otherNetwork'] } })
  .activities[0]!.config;

let sdk: FakeAdsSdk;
let printed: string[];
beforeEach(() => {
  sdk = new FakeAdsSdk();
  printed = [];
  // The debug hook is shared by the whole module, so it is pointed at this test's list and
  // replaced by a silent one afterwards.
  setDebugPrint((m) => void printed.push(m));
});
afterEach(() => {
  cleanup();
  setDebugPrint(() => undefined);
});

function registryWith(...ids: string[]) {
  const registry = new BannerAdRegistry();
  for (const id of ids) registry.add(new BannerAdUnit(id));
  return registry;
}

/** The services a banner area reads: the registry and the test's SDK. */
const withSdk = (banners: BannerAdRegistry) => ({ banners, adsSdk: sdk });

async function renderArea(node: React.ReactNode) {
  const view = render(<div data-testid="slot">{node}</div>);
  // Lets promise callbacks started by the render finish inside `act`, so their state updates are
  // applied before the assertions.
  await act(async () => undefined);
  return view.getByTestId('slot');
}

describe('banner area', () => {
  it('is absent on a screen with banners switched off', () => {
    // The result is `null` and not the empty box, so the screen gets no bottom area at all.
    expect(bannerAreaFor(about, withSdk(registryWith('A')))).toBeNull();
  });

  // These rows are built while the tests are collected, before `beforeEach` assigns `sdk`, so
  // `withSdk` has to be called inside the test.
  it.each([
    ['no banner placement', noPlacement, registryWith('A')],
    ['no unit', player, registryWith()],
  ])('is an empty box of size zero with %s', async (_, activity, registry) => {
    const slot = await renderArea(bannerAreaFor(activity, withSdk(registry)));
    const area = slot.querySelector('[data-banner-area]')!;
    expect(area.className).toContain('banner-area--empty');
    expect(area.childElementCount).toBe(0);
    expect(sdk.requests).toEqual([]);
  });

  it('loads a 320 x 50 banner for the unit, non-personalised, and tells the silenced hook', async () => {
    const slot = await renderArea(bannerAreaFor(player, withSdk(registryWith('A'))));
    // The request carries the opposite of the unit's flag: `personalizedAds` starts as false,
    // which gives `nonPersonalizedAds: true`.
    expect(sdk.requests).toEqual([{ format: 'banner', unitId: 'A', request: { nonPersonalizedAds: true } }]);
    expect(printed).toEqual(['AdmobBanner _personalizedAds is false']);
    const box = slot.querySelector<HTMLElement>('.banner-area__slot')!;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    await vi.waitFor(() => expect(slot.querySelector('a.ad-banner')).not.toBeNull());
  });

  it('asks for personalised ads once the consent allows them', async () => {
    const registry = registryWith('A');
    // Must be set before rendering, since the request is built once, when the area is created.
    registry.units[0]!.personalizedAds = true;
    await renderArea(bannerAreaFor(player, withSdk(registry)));
    expect(sdk.requests[0]!.request).toEqual({ nonPersonalizedAds: false });
  });

  it('picks one of several units at random for each new area', () => {
    const registry = registryWith('A', 'B', 'C');
    // With a constant `random` the shuffle of A, B, C is predictable: 0 gives B, C, A, while 0.5
    // gives A, C, B and 0.99 leaves A, B, C. The picks are therefore B, A, A, which is two
    // different units.
    const picks = [0, 0.5, 0.99].map((r) => registry.pickUnit(player, () => r)!.unitId);
    expect(new Set(picks).size).toBeGreaterThan(1);
    expect(picks.every((id) => ['A', 'B', 'C'].includes(id))).toBe(true);
  });

  it('keeps its banner while the screen redraws', async () => {
    const registry = registryWith('A', 'B');
    const view = render(<div>{bannerAreaFor(player, withSdk(registry))}</div>);
    // `bannerAreaFor` makes a new element, but React keeps the mounted area's state, so no second
    // unit is picked and the load effect does not run again.
    view.rerender(<div>{bannerAreaFor(player, withSdk(registry))}</div>);
    await act(async () => undefined);
    expect(sdk.requests.length).toBe(1);
  });

  it('never holds a navigation back', () => {
    expect(registryWith('A').interceptNavigation()).toBe(false);
  });
});
