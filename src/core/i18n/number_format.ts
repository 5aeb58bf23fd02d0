// The number formats the home screen needs (its "Saving the album: N %" line), apart from the
// player's times, sizes and speeds in formats.ts, so those load with the player.

const memo = new Map<string, unknown>();

/** The value kept under `key`, made once: `Intl` formatters are slow to build and quick to use. */
export function cached<T>(key: string, make: () => T): T {
  let value = memo.get(key) as T | undefined;
  if (value === undefined) {
    value = make();
    memo.set(key, value);
  }
  return value;
}

export const numberFormat = (locale: string, name: string, options: Intl.NumberFormatOptions) =>
  cached(`${locale}|${name}`, () => new Intl.NumberFormat(locale, options));

/** A whole number or a decimal in the language's digits, without grouping: "12", "١٢". */
export function formatNumber(locale: string, value: number): string {
  return numberFormat(locale, 'plain', { useGrouping: false, maximumFractionDigits: 20 }).format(value);
}

/** A whole percent as the language writes it: "42%", "42 %" (French, a narrow no-break space). */
export function percentText(locale: string, percent: number): string {
  // English is written without Intl: building the first percent format loads the browser's number
  // data, tens of milliseconds on a phone, and the home screen shows a percent in its first seconds.
  if (locale === 'en' && percent >= 0 && percent < 1000) return `${Math.round(percent)}%`;
  return numberFormat(locale, 'percent', { style: 'percent', maximumFractionDigits: 0 }).format(percent / 100);
}
