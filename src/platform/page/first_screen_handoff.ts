// Hands the page over from the first screen the page draws itself to the app's own screens.
import type { AppConfig } from '../../core/config/app_config';
import { translated } from '../../core/i18n/translations';

/** The id of the page's own first screen. */
export const FIRST_SCREEN_ID = 'first-screen';

/** Removes the page's own first screen; the app's screen under it is then what shows. */
export function removeFirstScreen(doc: Document = document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
  handOffs.delete(doc);
  const waiting = goneWaiters.get(doc) ?? [];
  goneWaiters.delete(doc);
  for (const resolve of waiting) resolve();
}

const goneWaiters = new WeakMap<Document, (() => void)[]>();

/** Resolves once the page's own first screen has gone, at once when there is none. */
export function whenFirstScreenGone(doc: Document = document): Promise<void> {
  if (!firstScreenShown(doc)) return Promise.resolve();
  return new Promise((resolve) => {
    const waiting = goneWaiters.get(doc) ?? [];
    waiting.push(resolve);
    goneWaiters.set(doc, waiting);
  });
}

/**
 * The texts the page's own first screen draws (none when there is no first screen), or with
 * `selector` those of its elements that match it.
 */
export function firstScreenText(doc: Document = document, selector?: string): string {
  const screen = doc.getElementById(FIRST_SCREEN_ID);
  if (!screen || selector === undefined) return screen?.textContent ?? '';
  return Array.from(screen.querySelectorAll(selector), (e) => e.textContent ?? '').join('');
}

/** Whether the page's own first screen is still up. */
export function firstScreenShown(doc: Document = document): boolean {
  return doc.getElementById(FIRST_SCREEN_ID) !== null;
}

/** Per page: parts of the app's first page still to be drawn, and whether that page has been shown. */
interface HandOff {
  holds: number;
  pageShown: boolean;
}
const handOffs = new WeakMap<Document, HandOff>();

function handOff(doc: Document): HandOff {
  let state = handOffs.get(doc);
  if (!state) handOffs.set(doc, (state = { holds: 0, pageShown: false }));
  return state;
}

function removeWhenDone(doc: Document, state: HandOff): void {
  if (state.holds === 0 && state.pageShown) removeFirstScreen(doc);
}

/**
 * The app's first page has been shown: the first screen goes, or, while parts of that page are
 * still to be drawn (see `holdFirstScreen`), once the last of them is.
 */
export function firstPageShown(doc: Document = document): void {
  const state = handOff(doc);
  state.pageShown = true;
  removeWhenDone(doc, state);
}

/**
 * Keeps the first screen up while a part of the app's first page is drawn in a later task than
 * the page. Returns the release, which may be called more than once. The first screen goes in a
 * microtask after the last release, so a part drawn in the same commit as the one released can
 * still take its hold. Does nothing once the first screen has gone.
 */
export function holdFirstScreen(doc: Document = document): () => void {
  if (!firstScreenShown(doc)) return () => undefined;
  const state = handOff(doc);
  state.holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    state.holds -= 1;
    queueMicrotask(() => removeWhenDone(doc, state));
  };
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
 * like the app's own failure message. Its texts are the shell's failure texts (the shell's strings
 * module is out of this layer's reach, so they are looked up by id). The code that failed may be the
 * code that sets the listener's catalogue, so none can be relied on here: without one, the English.
 */
export function showStartFailure(doc: Document = document, reload: () => void = () => location.reload()): void {
  removeFirstScreen(doc);
  const message = doc.createElement('div');
  message.className = 'app-failed';
  message.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = translated('shell_strings.APP_FAILED_TEXT') ?? 'Something went wrong.';
  const restart = doc.createElement('button');
  restart.type = 'button';
  restart.textContent = translated('shell_strings.RESTART_LABEL') ?? 'Restart';
  restart.addEventListener('click', reload);
  message.append(text, restart);
  (doc.getElementById('root') ?? doc.body).replaceChildren(message);
}
