import { lazyModule } from './lazy_module';

/** The drawer's code, loaded by the first screen that has a drawer. */
export const drawerCode = lazyModule(() => import('./drawer_menu'));

/**
 * Closes the drawer that is open, if any. Until the drawer's code has loaded no drawer can be
 * open, so the first screen goes without that code and without Ionic's menu controller.
 */
export function closeOpenDrawer(): Promise<void> {
  return drawerCode.get()?.closeOpenDrawer() ?? Promise.resolve();
}
