import type { ActivityConfig } from './config/activity_config';
import { NavigationCoordinator } from './navigation_coordinator';

/** What the screens can do with the app's navigator. */
export interface Navigator {
  /** Pushes a route on top of the current screen; an unknown route is an error. */
  push(routeId: string): void;
  /** Closes whatever sits over the current screen (the drawer), like popping it. */
  closeDrawer(): Promise<void>;
}

/** Opens `target` on top of the current screen, through the coordinator. */
export function openActivity(navigator: Navigator, target: ActivityConfig): Promise<void> {
  return NavigationCoordinator.instance().navigate(target, () => navigator.push(target.routeId));
}

/** Closes the drawer, then opens `target`, through the coordinator. */
export function switchActivity(navigator: Navigator, target: ActivityConfig): Promise<void> {
  return NavigationCoordinator.instance().navigate(target, () => {
    void navigator.closeDrawer().then(() => navigator.push(target.routeId));
  });
}
