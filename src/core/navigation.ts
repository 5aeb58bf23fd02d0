import type { ActivityConfig } from './config/activity_config';
import type { NavigationCoordinator } from './navigation_coordinator';

/** What the screens can do with the app's navigator. */
export interface Navigator {
  /** Pushes a route on top of the current screen; an unknown route is an error. */
  push(routeId: string): void;
  /** Closes whatever sits over the current screen (the drawer), like popping it. */
  closeDrawer(): Promise<void>;
  /** Whether `routeId` is the screen on top, or the one a push is under way to. */
  isOnTop(routeId: string): boolean;
}

/**
 * Opens `target` on top of the current screen, through the coordinator. The screen already on
 * top is not opened again: nothing happens (no ad, no screen view).
 */
export async function openActivity(
  coordinator: NavigationCoordinator,
  navigator: Navigator,
  target: ActivityConfig,
): Promise<void> {
  if (navigator.isOnTop(target.routeId)) return;
  return coordinator.navigate(target, () => navigator.push(target.routeId));
}

/** Closes the drawer, then opens `target`, through the coordinator; the screen on top only closes the drawer. */
export async function switchActivity(
  coordinator: NavigationCoordinator,
  navigator: Navigator,
  target: ActivityConfig,
): Promise<void> {
  if (navigator.isOnTop(target.routeId)) return navigator.closeDrawer();
  return coordinator.navigate(target, () => {
    void navigator.closeDrawer().then(() => navigator.push(target.routeId));
  });
}
