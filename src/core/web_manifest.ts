// The web app manifest, made at build time from the app's configuration: its name, its colours
// and the icon set packaged with it.
import type { AppConfig } from './config/app_config';
import { directionOf, type TextDirection } from './i18n/languages.ts';
import { cssColor } from './theme/colors.ts';

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: 'any' | 'maskable';
}

export interface WebAppManifest {
  readonly id: string;
  readonly name: string;
  readonly short_name: string;
  readonly lang: string;
  readonly dir: TextDirection;
  readonly start_url: string;
  readonly scope: string;
  readonly display: 'standalone';
  readonly background_color: string;
  readonly theme_color: string;
  readonly icons: readonly ManifestIcon[];
}

/** The packaged icons (made by scripts/make-assets.sh), paths inside the app. */
export const MANIFEST_ICONS: readonly ManifestIcon[] = Object.freeze([
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]);

/** The icon for iOS home screens, which read a link in the page rather than the manifest. */
export const APPLE_TOUCH_ICON = 'icons/apple-touch-icon-180.png';

/** Launchers cut names longer than this. */
const SHORT_NAME_LENGTH = 12;

/** The display name without the quotes the generated title carries. */
export function displayName(config: AppConfig): string {
  const title = config.appTitle.trim();
  return title.length >= 2 && title.startsWith('"') && title.endsWith('"') ? title.slice(1, -1).trim() : title;
}

/** The name itself when short enough, else as many whole words as fit, else its first letters. */
export function shortName(name: string): string {
  if (name.length <= SHORT_NAME_LENGTH) return name;
  let short = '';
  for (const word of name.split(/\s+/)) {
    const next = short === '' ? word : `${short} ${word}`;
    if (next.length > SHORT_NAME_LENGTH) break;
    short = next;
  }
  return short === '' ? name.slice(0, SHORT_NAME_LENGTH) : short;
}

/**
 * The colour of the bar above the first screen (the system's title bar should continue it) and
 * the splash background (the screens' background).
 */
export function manifestColors(config: AppConfig): { theme: string; background: string } {
  const first = config.activities.find((e) => e.config.routeId === config.initialRoute)?.config.theme;
  const theme = first?.appBarTheme?.backgroundColor ?? first?.primaryColor ?? config.theme.primaryColor;
  return { theme: cssColor(theme), background: cssColor(config.theme.scaffoldBackgroundColor) };
}

/** The manifest of the app served under `base` ("/" or "/some/path/"). */
export function buildWebManifest(config: AppConfig, base: string): WebAppManifest {
  // One manifest serves every listener: it names the app in the default language, as its lang says.
  const name = config.defaultAppTitle;
  const colors = manifestColors(config);
  return {
    id: base,
    name,
    short_name: shortName(name),
    // English keeps the region it has always named; another language is named as shipped.
    lang: config.defaultLanguage === 'en' ? 'en-US' : config.defaultLanguage,
    dir: directionOf(config.defaultLanguage),
    start_url: base,
    scope: base,
    display: 'standalone',
    background_color: colors.background,
    theme_color: colors.theme,
    icons: MANIFEST_ICONS.map((icon) => ({ ...icon, src: base + icon.src })),
  };
}
