/**
 * A language's name as its own speakers write it, for the menu that offers the shipped
 * languages ("العربية", "Español", "Bahasa Indonesia", "Français", "English"); the code itself
 * where the browser cannot name it.
 */
export function ownLanguageName(language: string): string {
  try {
    const name = new Intl.DisplayNames([language], { type: 'language' }).of(language);
    if (name !== undefined && name !== language) return name.charAt(0).toLocaleUpperCase(language) + name.slice(1);
  } catch {
    // A code the browser's data does not know: named by itself.
  }
  return language;
}
