// The app's words in the active language: Lingui's runtime over catalogues compiled at build time
// (`src/build/catalogue_plugin.ts`), so no message is parsed in the browser.
import { setupI18n, type Messages } from '@lingui/core';

/** The app's one message store; a screen reads its texts through `message`. */
export const i18n = setupI18n();

/** Makes `language` the active one with its compiled catalogue. */
export function activateCatalogue(language: string, catalogue: Messages): void {
  i18n.load(language, catalogue);
  i18n.activate(language);
}

/** The active language's text of message `id`, its placeholders filled from `values`. */
export function message(id: string, values?: Record<string, unknown>): string {
  return i18n._(id, values);
}
