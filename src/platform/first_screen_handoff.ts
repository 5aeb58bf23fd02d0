// Hands the page over from the first screen the page draws itself to the app's own screens.
import type { AppConfig } from '../app/config/app_config';

/** The id of the page's own first screen. */
export const FIRST_SCREEN_ID = 'first-screen';

/** Removes the page's own first screen; the app's screen under it is then what shows. */
export function removeFirstScreen(doc: Document = document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
}

/**
 * At start: the page's first screen shows the initial dashboard, so it goes at once when the page
 * was opened at another of the app's routes (a link into the app, a reload on another screen).
 * Any other address leads to the initial route, so the first screen stays for those.
 */
export function keepFirstScreenOnlyFor(
  route: string,
  config: AppConfig,
  otherRoutes: readonly string[],
  doc = document,
) {
  const shown = doc.getElementById(FIRST_SCREEN_ID)?.dataset['route'];
  if (shown === undefined || route === shown) return;
  const known = otherRoutes.includes(route) || config.activities.some((entry) => entry.config.routeId === route);
  if (known) removeFirstScreen(doc);
}

/** The app's route for a page address under the app's base ("/app/about" under "/app/" is "/about"). */
export function appRoute(pathname: string, base: string): string {
  const prefix = base.replace(/\/$/, '');
  const under = prefix !== '' && (pathname === prefix || pathname.startsWith(`${prefix}/`));
  return under ? pathname.slice(prefix.length) || '/' : pathname;
}

/**
 * When the app's code cannot be loaded (the network went away between the page and its code):
 * the first screen would stay, looking alive, so it goes, and the page says so and offers a restart
 * like the app's own failure message.
 */
export function showStartFailure(doc: Document = document, reload: () => void = () => location.reload()): void {
  removeFirstScreen(doc);
  const message = doc.createElement('div');
  message.className = 'app-failed';
  message.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = 'Something went wrong.';
  const restart = doc.createElement('button');
  restart.type = 'button';
  restart.textContent = 'Restart';
  restart.addEventListener('click', reload);
  message.append(text, restart);
  (doc.getElementById('root') ?? doc.body).replaceChildren(message);
}
