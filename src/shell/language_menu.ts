import { ownLanguageName } from '../core/i18n/language_names';
import type { LanguageSetting } from '../core/i18n/languages';
import type { MenuItemView } from './menu_items';
import { LANGUAGE_LABEL } from './shell_strings';

/**
 * The app-bar entry that offers the shipped languages, each by its own name; none when the app
 * ships one language only.
 */
export function languageMenuItem(setting: LanguageSetting | undefined): MenuItemView | undefined {
  if (setting === undefined || setting.shipped.length < 2) return undefined;
  return {
    key: 'language',
    label: LANGUAGE_LABEL,
    materialIcon: 'language',
    enabled: true,
    run: () => undefined,
    // Each name is looked up when the menu first shows it: the browser's language data is slow to
    // load, and the app bar is drawn at start.
    choices: setting.shipped.map((language) => {
      let label: string | undefined;
      return {
        key: language,
        get label() {
          label ??= ownLanguageName(language);
          return label;
        },
        materialIcon: 'language',
        run: () => setting.choose(language),
      };
    }),
  };
}

/** A home screen's menu entries: its own, then the languages' entry when the app ships several. */
export function withLanguageItem(
  items: readonly MenuItemView[],
  setting: LanguageSetting | undefined,
): readonly MenuItemView[] {
  const languages = languageMenuItem(setting);
  return languages === undefined ? items : [...items, languages];
}
