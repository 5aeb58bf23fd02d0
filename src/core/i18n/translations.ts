// The texts of the active language's catalogue, for the strings modules. English is the strings
// modules' own texts, so an English app loads no catalogue: `translated` gives undefined and the
// module's English stands. Another language's catalogue is set before the app's modules run
// (the entry loads it first), so a module's constants are read in that language.

/** Formats message `id` of the active catalogue with `values`; undefined when it has none. */
export type TranslationLookup = (id: string, values?: Readonly<Record<string, unknown>>) => string | undefined;

let active: TranslationLookup | undefined;

/** Sets the active catalogue's look-up; undefined goes back to the modules' English. */
export function setTranslations(lookup: TranslationLookup | undefined): void {
  active = lookup;
}

/** The active catalogue's text of message `id`, undefined in English or for a message it lacks. */
export function translated(id: string, values?: Readonly<Record<string, unknown>>): string | undefined {
  return active?.(id, values);
}
