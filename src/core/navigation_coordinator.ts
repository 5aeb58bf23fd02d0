import type { ActivityConfig } from './config/activity_config';

/** Takes part in every screen change that opens an activity. */
export interface NavigationListener {
  /**
   * True when the listener takes the navigation over; it then calls `proceed` itself later
   * (for instance when an interstitial ad has closed).
   */
  interceptNavigation(target: ActivityConfig, proceed: () => void): boolean;
  /** Told once per completed navigation, just before the new screen is pushed. */
  onNavigation(target: ActivityConfig): void;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt';
export type PermissionQuery = (permission: string) => Promise<PermissionStatus>;

/** The single path of screen changes: listeners may hold a change back and are told of each. */
export class NavigationCoordinator {
  private readonly listenerList: NavigationListener[] = [];

  /** `queryPermission` answers a permission's status: the platform's in the app, a stand-in in tests. */
  constructor(private readonly queryPermission: PermissionQuery) {}

  get listeners(): readonly NavigationListener[] {
    return this.listenerList;
  }

  addListener(listener: NavigationListener): void {
    this.listenerList.push(listener);
  }

  /**
   * Runs the protocol for opening `target`; `go` performs the screen change. Completes once
   * the protocol has decided, not when the screen is shown.
   */
  async navigate(target: ActivityConfig, go: () => void): Promise<void> {
    const denied = await this.anyPermissionDenied(target);
    // The list only grows; a listener added while this runs is not asked about this change.
    const listeners = [...this.listenerList];
    let proceeded = false;
    const proceed = () => {
      // A listener that calls proceed twice must not open the screen twice.
      if (proceeded) return;
      proceeded = true;
      for (const listener of listeners) listener.onNavigation(target);
      go();
    };
    if (denied) {
      proceed();
      return;
    }
    let intercepted = false;
    for (const listener of listeners) {
      if (listener.interceptNavigation(target, proceed)) intercepted = true;
    }
    if (!intercepted) proceed();
  }

  private async anyPermissionDenied(target: ActivityConfig): Promise<boolean> {
    if (target.permissions.length === 0) return false;
    const statuses = await Promise.all(target.permissions.map((p) => this.queryPermission(p)));
    return statuses.includes('denied');
  }
}
