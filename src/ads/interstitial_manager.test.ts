/*
 * Drives `InterstitialManager` through its navigation hook with a fake SDK and a faked clock.
 * `setUp` hands units over, `sdk.fill` or `sdk.noFill` settles their loads, and `navigate` asks to
 * open a screen. A true answer means the manager holds the change and calls `proceed` later; a
 * false one leaves the caller to go on by itself. The tests then fire the ad's own events
 * (impression, dismissal, failure) and check what was shown, continued and loaded again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { FakeAdsSdk, type FakeInterstitial } from '../test/fake_ads_sdk';
import { InterstitialAdUnit } from '../core/config/ad_units';
import { buildGeneratedConfig } from '../core/config/build_generated_config';
import { NavigationCoordinator } from '../core/navigation_coordinator';
import { AdConsent } from './ad_consent';
import { InterstitialManager } from './interstitial_manager';
import { allPermissionsGranted } from '../test/test_services';

const config = buildGeneratedConfig(TEST_PUBLISHER);
const player = config.activities[0]!.config;
const about = config.activities[2]!.config;
/**
 * Unlike the About screen, this target does list a placement, just not one the manager serves.
 */
const otherPlacement = buildGeneratedConfig(TEST_PUBLISHER, { player: { interstitialPlacements: ['otherNetwork'] } })
  .activities[0]!.config;

/**
 * Lies far more than 120_000 ms after time zero, so while `lastShownMs` is still 0 the interval
 * counts as over and the first navigation can get an ad.
 */
const START = Date.UTC(2026, 0, 1, 12, 0, 0);

function setUp(unitIds = ['A']) {
  const sdk = new FakeAdsSdk();
  const telemetry = { adsEnabled: true, reportInterstitialImpression: vi.fn(async () => undefined) };
  const manager = new InterstitialManager({ sdk: () => sdk, telemetry: () => telemetry });
  const units = unitIds.map((id) => new InterstitialAdUnit(id));
  const coordinator = new NavigationCoordinator(allPermissionsGranted);
  const consent = new AdConsent();
  // Has to come before the hand-over, because `AdConsent.subscribe` throws while the consent step
  // has not started.
  consent.start();
  manager.handOver({ units, coordinator, intervalMs: 120_000, consent });
  const navigate = (target = player) => {
    // Each navigation gets its own mock, so a test can tell which of several held changes was
    // continued.
    const proceed = vi.fn();
    const intercepted = manager.interceptNavigation(target, proceed);
    return { intercepted, proceed };
  };
  return { sdk, telemetry, manager, units, coordinator, navigate };
}

beforeEach(() => {
  // Fakes `Date` along with the timers, so elapsed time moves only when a test moves it.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('InterstitialManager', () => {
  it('joins the coordinator, takes the interval and starts loading every unit at hand-over', () => {
    const { sdk, manager, units, coordinator } = setUp(['A', 'B']);
    expect(coordinator.listeners).toEqual([manager]);
    expect(manager.minIntervalMs).toBe(120_000);
    expect(units.map((u) => [u.owner, u.isLoading, u.isLoaded])).toEqual([
      [manager, true, false],
      [manager, true, false],
    ]);
    expect(sdk.pendingLoads.map((l) => [l.unitId, l.request.nonPersonalizedAds])).toEqual([
      ['A', true],
      ['B', true],
    ]);
  });

  it('holds the first navigation until the ad is closed, then continues it and loads again', () => {
    const { sdk, navigate, units } = setUp();
    const ad = sdk.fill('A');
    const { intercepted, proceed } = navigate();
    expect(intercepted).toBe(true);
    expect(ad.shows).toBe(1);
    expect(proceed).not.toHaveBeenCalled();

    ad.dismiss();
    expect(proceed).toHaveBeenCalledTimes(1);
    // A shown ad is used up: closing it disposes it, clears the unit's `loadedAd` and requests a
    // replacement.
    expect(ad.disposed).toBe(true);
    expect(units[0]!.loadedAd).toBeUndefined();
    expect(sdk.pending('A')).toBe(1);
    // A second close event must not open the screen twice.
    ad.dismiss();
    expect(proceed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [60_000, false],
    [119_999, false],
    [120_000, true],
    [180_000, true],
  ])('%i ms after the last show, intercepts: %s', (elapsed, intercepts) => {
    const { sdk, navigate } = setUp();
    sdk.fill('A');
    navigate();
    // The impression at `START` is what begins the interval.
    sdk.shown[0]!.impression();
    // Closed long after the show: the interval still counts from the show.
    vi.advanceTimersByTime(50_000);
    sdk.shown[0]!.dismiss();
    // Fills the load requested by the dismissal, so that only the interval can decide the next
    // answer.
    sdk.fill('A');
    // The ad was closed at `START + 50_000`. Counted from there, the 120_000 row would have only
    // 70_000 ms behind it and would not intercept.
    vi.setSystemTime(START + elapsed);
    const second = navigate();
    expect(second.intercepted).toBe(intercepts);
    // Holds in both cases: an intercepted change waits for its ad, and one let through is not
    // continued by the manager.
    expect(second.proceed).not.toHaveBeenCalled();
    expect(sdk.shown.length).toBe(intercepts ? 2 : 1);
  });

  it('follows a new interval from the telemetry at once, down to none at all', () => {
    const { sdk, navigate, manager } = setUp();
    manager.minIntervalMs = 30_000;
    sdk.fill('A');
    navigate();
    sdk.shown[0]!.impression();
    sdk.shown[0]!.dismiss();
    sdk.fill('A');
    // One millisecond short of the 30_000 set above, counted from the impression at `START`.
    vi.setSystemTime(START + 29_999);
    expect(navigate().intercepted).toBe(false);
    vi.setSystemTime(START + 30_000);
    expect(navigate().intercepted).toBe(true);
    sdk.shown[1]!.dismiss();
    sdk.fill('A');
    manager.minIntervalMs = 0;
    expect(navigate().intercepted).toBe(true);
  });

  it('prefers a loaded unit other than the one shown last, and falls back to it', () => {
    const { sdk, navigate, manager, units } = setUp(['A', 'B']);
    // With no interval, the choice of unit is the only thing that decides what is shown.
    manager.minIntervalMs = 0;
    sdk.fill('A');
    sdk.fill('B');
    navigate();
    expect(sdk.shown.map((ad) => ad.unitId)).toEqual(['A']);
    sdk.shown[0]!.dismiss();
    // Both units are loaded again, so the next pick depends only on A having been shown last.
    sdk.fill('A');
    navigate();
    expect(sdk.shown.map((ad) => ad.unitId)).toEqual(['A', 'B']);
    sdk.shown[1]!.dismiss();
    // B is loading again and A was not shown last: A next.
    navigate();
    expect(sdk.shown.map((ad) => ad.unitId)).toEqual(['A', 'B', 'A']);
    sdk.shown[2]!.dismiss();
    sdk.fill('A');
    // B still loading, A shown last: A again.
    navigate();
    expect(sdk.shown.map((ad) => ad.unitId)).toEqual(['A', 'B', 'A', 'A']);
    expect(manager.lastShownUnit).toBe(units[0]);
  });

  it('shows nothing while the remote switch is off, yet starts loading idle units', () => {
    const { sdk, navigate, telemetry } = setUp(['A', 'B']);
    sdk.fill('A');
    // Leaves B with neither an ad nor a running load, which is the idle state the switched-off
    // navigation should end.
    sdk.noFill('B');
    telemetry.adsEnabled = false;
    const off = navigate();
    expect(off.intercepted).toBe(false);
    expect(sdk.shown).toEqual([]);
    expect(sdk.pending('B')).toBe(1);

    telemetry.adsEnabled = true;
    expect(navigate().intercepted).toBe(true);
    // A kept its ad while the switch was off; B has only a pending load and cannot be chosen.
    expect(sdk.shown.map((ad) => ad.unitId)).toEqual(['A']);
  });

  it('lets the navigation go on when the ad fails to show, and loads the unit again', () => {
    const { sdk, navigate } = setUp();
    const ad = sdk.fill('A');
    const { intercepted, proceed } = navigate();
    expect(intercepted).toBe(true);
    ad.failToShow();
    // The change was already intercepted, so without this call a failed ad would leave the user on
    // the old screen.
    expect(proceed).toHaveBeenCalledTimes(1);
    expect(ad.disposed).toBe(true);
    expect(sdk.pending('A')).toBe(1);
  });

  it('counts the interval from the moment the ad is drawn, and not at all for a failed show', () => {
    const { sdk, navigate, manager } = setUp();
    sdk.fill('A');
    navigate();
    // The first ad cannot be drawn: the interval is not used up, the next tap gets an ad.
    sdk.shown[0]!.failToShow();
    expect(manager.lastShownMs).toBe(0);
    sdk.fill('A');
    expect(navigate().intercepted).toBe(true);
    // This one is drawn 5 s after the tap (a slow picture): the interval runs from then.
    vi.setSystemTime(START + 5_000);
    sdk.shown[1]!.impression();
    sdk.shown[1]!.dismiss();
    sdk.fill('A');
    // The impression came at `START + 5_000`, so the 120_000 ms end at `START + 125_000`; this is
    // one millisecond earlier.
    vi.setSystemTime(START + 124_999);
    expect(navigate().intercepted).toBe(false);
    vi.setSystemTime(START + 125_000);
    expect(navigate().intercepted).toBe(true);
  });

  // Both endings run the same steps, because held changes must be released whichever way the ad
  // finishes.
  it.each([
    ['closed', (ad: FakeInterstitial) => ad.dismiss()],
    ['failed to show', (ad: FakeInterstitial) => ad.failToShow()],
  ])('holds every change asked while an ad is pending until it has %s, then goes on in order', (_, end) => {
    const { sdk, manager } = setUp(['A', 'B']);
    // With no interval and B loaded, the pending A is the only thing that can keep a second ad
    // from showing.
    manager.minIntervalMs = 0;
    sdk.fill('A');
    sdk.fill('B');
    const log: string[] = [];
    // Writes names into one shared log, so the order of the continuations can be checked as well
    // as their number.
    const ask = (name: string, target: typeof player) => manager.interceptNavigation(target, () => log.push(name));
    expect(ask('player', player)).toBe(true);
    // A second tap while the ad loads, to a screen with an ad and to one without: both wait,
    // and the loaded B is not shown over the pending A.
    expect(ask('player again', player)).toBe(true);
    // About has no interstitial placement and would normally pass at once; letting it through here
    // would open it ahead of the two earlier changes.
    expect(ask('about', about)).toBe(true);
    expect(sdk.shown.map((ad) => ad.unitId)).toEqual(['A']);
    expect(log).toEqual([]);

    end(sdk.shown[0]!);
    expect(log).toEqual(['player', 'player again', 'about']);
    // Nothing is held any more: the next change is judged on its own.
    expect(ask('about later', about)).toBe(false);
    expect(ask('player later', player)).toBe(true);
    // B has been loaded since the start, while A was shown last and is still loading again.
    expect(sdk.shown.map((ad) => ad.unitId)).toEqual(['A', 'B']);
  });

  it('reports each impression to the telemetry', () => {
    const { sdk, navigate, telemetry } = setUp();
    const ad = sdk.fill('A');
    navigate();
    // The telemetry report hangs on the impression event, which the fake ad fires only when told
    // to.
    ad.impression();
    expect(telemetry.reportInterstitialImpression).toHaveBeenCalledTimes(1);
  });

  it('does not hold a navigation when no unit is loaded, and reloads units whose load failed', () => {
    const { sdk, navigate } = setUp();
    sdk.noFill('A');
    const { intercepted } = navigate();
    expect(intercepted).toBe(false);
    // The navigation itself requests the new load. That comes too late for this change, which goes
    // on without an ad, but may serve a later one.
    expect(sdk.pending('A')).toBe(1);
    // A failed load is not retried by itself.
    sdk.noFill('A');
    expect(sdk.pending('A')).toBe(0);
  });

  it.each([
    ['no interstitial placements', about],
    ['another network placement', otherPlacement],
  ])('never intercepts a target with %s', (_, target) => {
    const { sdk, navigate } = setUp();
    // An ad is ready and the interval is open, so only the target's placements can prevent the
    // show.
    sdk.fill('A');
    expect(navigate(target).intercepted).toBe(false);
    expect(sdk.shown).toEqual([]);
  });

  it('never intercepts without units', () => {
    // There is no `handOver` here, so the manager must answer sensibly before it has received any
    // units.
    const manager = new InterstitialManager({
      sdk: () => new FakeAdsSdk(),
      telemetry: () => ({ adsEnabled: true, reportInterstitialImpression: async () => undefined }),
    });
    expect(manager.interceptNavigation(player, () => undefined)).toBe(false);
  });

  it('passes the consent answer on to the request of every later load', async () => {
    const sdk = new FakeAdsSdk();
    const manager = new InterstitialManager({
      sdk: () => sdk,
      telemetry: () => ({ adsEnabled: true, reportInterstitialImpression: async () => undefined }),
    });
    const consent = new AdConsent(async () => true);
    consent.start();
    const unit = new InterstitialAdUnit('A');
    manager.handOver({
      units: [unit],
      coordinator: new NavigationCoordinator(allPermissionsGranted),
      intervalMs: 120_000,
      consent,
    });
    // The first load leaves before the answer arrives, with the initial flag.
    expect(sdk.pendingLoads[0]!.request.nonPersonalizedAds).toBe(true);
    // The answer arrives through promise callbacks, which this asynchronous call lets run while
    // the clock is faked.
    await vi.runAllTimersAsync();
    expect(unit.personalizedAds).toBe(true);
    // Ends the first load, whose request keeps its old flag, so that the next navigation has to
    // send a new request built from the updated unit.
    sdk.noFill('A');
    manager.interceptNavigation(player, () => undefined);
    expect(sdk.pendingLoads[0]!.request.nonPersonalizedAds).toBe(false);
  });
});
