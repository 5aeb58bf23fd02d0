/**
 * The language the app writes its numbers, times and sizes in, as a BCP 47 tag. English until the
 * listener's choice of language is wired in here.
 */
export function currentLocale(): string {
  return 'en';
}
