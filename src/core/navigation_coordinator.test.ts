import { describe, expect, it, vi } from 'vitest';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { allPermissionsGranted, testServices } from '../test/test_services';
import { buildGeneratedConfig } from './config/build_generated_config';
import { AboutConfig } from './config/activity_config';
import { openActivity, switchActivity, type Navigator } from './navigation';
import { NavigationCoordinator, type NavigationListener, type PermissionStatus } from './navigation_coordinator';

const target = buildGeneratedConfig(TEST_PUBLISHER).activities[0]!.config;

/** A listener that records what it is told into a shared log. */
function recorder(name: string, log: string[], intercept: (proceed: () => void) => boolean = () => false) {
  const listener: NavigationListener = {
    interceptNavigation: (_t, proceed) => {
      log.push(`${name}:intercept`);
      return intercept(proceed);
    },
    onNavigation: () => log.push(`${name}:onNavigation`),
  };
  return listener;
}

describe('NavigationCoordinator.navigate', () => {
  it('with no listener goes straight on', async () => {
    const go = vi.fn();
    await new NavigationCoordinator(allPermissionsGranted).navigate(target, go);
    expect(go).toHaveBeenCalledOnce();
  });

  it('asks every listener in order, then tells each before going', async () => {
    const log: string[] = [];
    const c = new NavigationCoordinator(allPermissionsGranted);
    ['ads', 'banner', 'analytics'].forEach((n) => c.addListener(recorder(n, log)));
    await c.navigate(target, () => log.push('go'));
    expect(log).toEqual([
      'ads:intercept',
      'banner:intercept',
      'analytics:intercept',
      'ads:onNavigation',
      'banner:onNavigation',
      'analytics:onNavigation',
      'go',
    ]);
  });

  it('waits for an intercepting listener, still asking the others, and proceeds once', async () => {
    const log: string[] = [];
    let held: (() => void) | undefined;
    const c = new NavigationCoordinator(allPermissionsGranted);
    c.addListener(recorder('ads', log, (proceed) => ((held = proceed), true)));
    c.addListener(recorder('analytics', log));
    await c.navigate(target, () => log.push('go'));
    expect(log).toEqual(['ads:intercept', 'analytics:intercept']);
    held!();
    held!();
    expect(log).toEqual(['ads:intercept', 'analytics:intercept', 'ads:onNavigation', 'analytics:onNavigation', 'go']);
  });

  it('does not navigate when a listener throws', async () => {
    const c = new NavigationCoordinator(allPermissionsGranted);
    const go = vi.fn();
    c.addListener({
      interceptNavigation: () => {
        throw new Error('boom');
      },
      onNavigation: vi.fn(),
    });
    await expect(c.navigate(target, go)).rejects.toThrow('boom');
    expect(go).not.toHaveBeenCalled();
  });

  it.each<[string, PermissionStatus[], boolean]>([
    ['a denied permission skips the listeners', ['granted', 'denied'], false],
    ['granted permissions leave them asked', ['granted', 'prompt'], true],
  ])('%s', async (_, statuses, asked) => {
    const statusOf = Object.fromEntries(statuses.map((s, i) => [`p${i}`, s]));
    const c = new NavigationCoordinator(async (p) => statusOf[p]!);
    const intercept = vi.fn(() => false);
    c.addListener({ interceptNavigation: intercept, onNavigation: vi.fn() });
    const go = vi.fn();
    const withPermissions = new AboutConfig({
      ...(target as unknown as AboutConfig),
      permissions: Object.keys(statusOf),
    });
    await c.navigate(withPermissions, go);
    expect(intercept.mock.calls.length > 0).toBe(asked);
    expect(go).toHaveBeenCalledOnce();
  });

  it("checks a configured permission with the platform's query in the app's services", async () => {
    // The browser denies the camera and knows no other permission.
    vi.stubGlobal('navigator', {
      permissions: {
        query: async ({ name }: { name: string }) => {
          if (name !== 'camera') throw new TypeError(`'${name}' is not a valid enum value`);
          return { state: 'denied' };
        },
      },
    });
    try {
      const asked = async (permissions: string[]) => {
        const intercept = vi.fn(() => false);
        const c = testServices().coordinator;
        c.addListener({ interceptNavigation: intercept, onNavigation: vi.fn() });
        const go = vi.fn();
        await c.navigate(new AboutConfig({ ...(target as unknown as AboutConfig), permissions }), go);
        expect(go).toHaveBeenCalledOnce();
        return intercept.mock.calls.length > 0;
      };
      expect(await asked(['camera'])).toBe(false);
      expect(await asked(['nfc-unknown'])).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('opening and switching screens', () => {
  /** A navigator whose top screen is `top`; it logs its pushes and drawer closes. */
  function fakeNavigator(top: string, log: string[]): Navigator {
    return {
      push: (routeId) => void log.push(`push ${routeId}`),
      closeDrawer: async () => void log.push('closeDrawer'),
      isOnTop: (routeId) => routeId === top,
    };
  }

  it.each([
    ['open', openActivity, ['c:intercept', 'c:onNavigation', `push ${target.routeId}`]],
    ['switch', switchActivity, ['c:intercept', 'c:onNavigation', 'closeDrawer', `push ${target.routeId}`]],
  ] as const)('%s goes through the coordinator it is given, then pushes', async (_, change, expected) => {
    const log: string[] = [];
    const coordinator = new NavigationCoordinator(allPermissionsGranted);
    coordinator.addListener(recorder('c', log));
    const other = new NavigationCoordinator(allPermissionsGranted);
    other.addListener(recorder('other', log));
    await change(coordinator, fakeNavigator('/elsewhere', log), target);
    await vi.waitFor(() => expect(log).toEqual(expected));
  });

  it.each([
    ['open', openActivity, []],
    ['switch', switchActivity, ['closeDrawer']],
  ] as const)('%s on the screen on top asks no listener', async (_, change, expected) => {
    const log: string[] = [];
    const coordinator = new NavigationCoordinator(allPermissionsGranted);
    coordinator.addListener(recorder('c', log));
    await change(coordinator, fakeNavigator(target.routeId, log), target);
    expect(log).toEqual(expected);
  });
});
