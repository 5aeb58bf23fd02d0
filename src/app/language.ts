// The language the app starts in, shown on the page, and the listener's choice of another.
import type { AppConfig } from '../core/config/app_config';
import { directionOf, LANGUAGE_PREFERENCE, pickLanguage, type LanguageSetting } from '../core/i18n/languages';
import { startedLanguage } from '../core/i18n/locale';
import { browserLanguages, documentTag, showDocumentLanguage } from '../platform/page/document_language';
import { reloadPage } from '../platform/page/page';
import type { PreferenceStore } from '../platform/storage/preferences';

/** Where the listener's choice is kept. */
export const LANGUAGE_KEY = LANGUAGE_PREFERENCE;

export interface LanguagePlatform {
  /** The language the entry already started the app in, when it has. */
  startedLanguage(): string | undefined;
  browserLanguages(): readonly string[];
  showDocumentLanguage(language: string, direction: 'ltr' | 'rtl'): void;
  /** Starts the app again, in the language just chosen. */
  reload(): void;
}

const BROWSER: LanguagePlatform = {
  startedLanguage,
  browserLanguages,
  showDocumentLanguage: (language, direction) => showDocumentLanguage(language, direction),
  reload: reloadPage,
};

/**
 * Picks the app's language (the one the entry started in; else the stored choice, the browser's,
 * the publisher's default), names it and its direction on the page, and returns the setting the
 * menu offers. A choice is kept and
 * the app starts again in it: every text is read as the app starts.
 */
export function startLanguage(
  config: AppConfig,
  preferences: PreferenceStore,
  platform: LanguagePlatform = BROWSER,
): LanguageSetting {
  const stored = preferences.getRecord(LANGUAGE_KEY)?.['code'];
  const current =
    platform.startedLanguage() ??
    pickLanguage({
      shipped: config.languages,
      defaultLanguage: config.defaultLanguage,
      browserLanguages: platform.browserLanguages(),
      chosen: typeof stored === 'string' ? stored : undefined,
    });
  platform.showDocumentLanguage(documentTag(current), directionOf(current));
  return {
    current,
    shipped: config.languages,
    choose(language) {
      if (language === current || !config.languages.includes(language)) return;
      preferences.setRecord(LANGUAGE_KEY, { code: language });
      platform.reload();
    },
  };
}
