import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_PUBLISHER } from '../../test/publisher_fixture';
import { fakeCreative, FakeAdsSdk } from '../../test/fake_ads_sdk';
import { testServices } from '../../test/test_services';
import { AppConfigContext } from '../../core/app_context';
import { AppServicesContext, type AppServices } from '../../shell/app_services';
import type { DashboardConfig } from '../../core/config/activity_config';
import { NativeAdUnit } from '../../core/config/ad_units';
import { buildGeneratedConfig, type ConfigOverrides } from '../../core/config/build_generated_config';
import { AdLoadError } from '../../platform/ads/ads_sdk';
import { NativeAdController } from '../../platform/ads/native_ad_controller';
import { DashboardGrid } from '../../dashboard/dashboard_grid';
import { colorText, nativeAdOptions } from './native_ad_options';

// jsdom measures nothing: every element reports a phone's width, so the grid lays its cells out.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let sdk: FakeAdsSdk;
let services: AppServices;
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 412, 0));
  sdk = new FakeAdsSdk();
  services = testServices({ adsSdk: sdk });
  services.natives.add(new NativeAdUnit('N'));
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

function renderDashboard(overrides: ConfigOverrides = {}) {
  const config = buildGeneratedConfig(TEST_PUBLISHER, overrides);
  const dashboard = config.activities[1]!.config as DashboardConfig;
  const view = render(
    <AppServicesContext.Provider value={services}>
      <AppConfigContext.Provider value={config}>
        {/* The cards alone: the player button needs the app's navigator. */}
        <DashboardGrid
          items={dashboard.resolvedItems(config.activities).filter((i) => i.kind === 'nativeAdCard')}
          columns={2}
        />
      </AppConfigContext.Provider>
    </AppServicesContext.Provider>,
  );
  const cards = () => [...view.container.querySelectorAll('[data-card]')];
  return { view, cards };
}

// The grid is not measured in jsdom and stays invisible, so its parts are looked up directly.
const spinners = () => [...document.querySelectorAll('[role="progressbar"][aria-label="Loading ad"]')];
const ads = (name?: string) =>
  [...document.querySelectorAll('[role="group"]')].filter((el) =>
    name ? el.getAttribute('aria-label') === name : el.getAttribute('aria-label')?.startsWith('Ad: '),
  );

/** An answer the test releases by hand. */
function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<ReturnType<typeof fakeCreative>>((resolve, reject) => {
    settle = (ok) => (ok ? resolve(fakeCreative('native', 'N')) : reject(new AdLoadError('noFill', 'none')));
  });
  return { promise, settle };
}

describe('native-ad cards', () => {
  it('show a spinner while the ad loads, then the ad alone', async () => {
    const answer = deferred();
    sdk.answers.set('N', () => answer.promise);
    const { cards } = renderDashboard();
    await vi.waitFor(() => expect(sdk.requests.length).toBe(2));
    expect(spinners()).toHaveLength(2);
    expect(sdk.requests.map((r) => [r.format, r.unitId, r.request.nonPersonalizedAds])).toEqual([
      ['native', 'N', true],
      ['native', 'N', true],
    ]);
    await act(async () => answer.settle(true));
    expect(spinners()).toEqual([]);
    expect(ads('Ad: Ad for N')).toHaveLength(2);
    expect(cards()).toHaveLength(2);
  });

  it('are removed from the grid when the ad fails before loading', async () => {
    const answer = deferred();
    sdk.answers.set('N', () => answer.promise);
    const { cards } = renderDashboard();
    await vi.waitFor(() => expect(sdk.requests.length).toBe(2));
    await act(async () => answer.settle(false));
    expect(cards()).toEqual([]);
  });

  it('stay when the ad fails after it has loaded', async () => {
    const controllers: NativeAdController[] = [];
    const original = NativeAdController.prototype.onLoadState;
    vi.spyOn(NativeAdController.prototype, 'onLoadState').mockImplementation(function (
      this: NativeAdController,
      listener,
    ) {
      controllers.push(this);
      return original.call(this, listener);
    });
    const { cards } = renderDashboard();
    await vi.waitFor(() => expect(ads()).toHaveLength(2));
    await act(async () => controllers.forEach((c) => c.reportLoadState('loadError')));
    expect(cards()).toHaveLength(2);
    expect(screen.queryByText('Ad failed to load')).toBeNull();
    vi.restoreAllMocks();
  });

  it('keep only their picture on a dashboard without the native placement', async () => {
    const { cards } = renderDashboard({ dashboard: { nativePlacements: { placements: ['otherNetwork'] } } });
    await act(async () => undefined);
    expect(cards()).toHaveLength(2);
    expect(sdk.requests).toEqual([]);
    expect(spinners()).toEqual([]);
  });
});

describe('native-ad options', () => {
  it.each([
    [0xffffeb3b, '#ffffeb3b'],
    [0xff000000, '#ff000000'],
    [0x000000ff, '#ff'],
    [0x00000000, '#0'],
  ])('writes 0x%s as %s', (argb, text) => {
    expect(colorText(argb)).toBe(text);
  });

  it('carry the fixed styles and the colours of the theme, keys in order', () => {
    const config = buildGeneratedConfig(TEST_PUBLISHER);
    const theme = config.activities[1]!.config.theme!;
    const { onSurface, onSecondary, secondary } = theme.colorScheme;
    const options = nativeAdOptions(theme);
    expect(Object.keys(options)).toEqual([
      'showMediaContent',
      'ratingColor',
      'backgroundColor',
      'adLabelTextStyle',
      'headlineTextStyle',
      'advertiserTextStyle',
      'bodyTextStyle',
      'storeTextStyle',
      'priceTextStyle',
      'callToActionStyle',
    ]);
    expect(Object.keys(options.headlineTextStyle)).toEqual([
      'backgroundColor',
      'fontSize',
      'androidTypeface',
      'iosTypeface',
      'color',
      'isVisible',
    ]);
    const style = (size: number, color: number, background?: number) => ({
      backgroundColor: background === undefined ? null : colorText(background),
      fontSize: size,
      androidTypeface: null,
      iosTypeface: null,
      color: colorText(color),
      isVisible: true,
    });
    expect(options).toEqual({
      showMediaContent: true,
      ratingColor: '#ffffeb3b',
      backgroundColor: null,
      adLabelTextStyle: style(12, 0xffffffff, 0xffffcc66),
      headlineTextStyle: style(16, onSurface),
      advertiserTextStyle: style(14, onSurface),
      bodyTextStyle: style(12, onSurface),
      storeTextStyle: style(12, onSurface),
      priceTextStyle: style(12, onSurface),
      callToActionStyle: style(15, onSecondary, secondary),
    });
  });
});
