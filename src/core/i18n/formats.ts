/**
 * Numbers, times and sizes written for a language: each function takes the locale (a BCP 47 tag,
 * "en", "ar-EG") and formats with the browser's `Intl`, so digits, decimal marks, unit names and
 * plural forms are the language's. English keeps the app's own abbreviations where CLDR's differ
 * ("1 h" where CLDR writes "1 hr", "KB" for its "kB"), so every English text reads as it always has.
 *
 * `Intl` formatters take tens of microseconds to build and well under one to use, so each is built
 * once per locale and options and kept (a memo: nothing here changes what a call returns).
 */

import { cached, formatNumber, numberFormat } from './number_format';

// The home screen's formats live apart, so the player's do not load with it.
export { formatNumber, percentText } from './number_format';

export type TimeUnit = 'hour' | 'minute' | 'second';
/** How a time amount is written: "long" spells the unit out ("12 minutes", for what is said),
 * "short" abbreviates it ("12 min"), "narrow" as tightly as the language allows ("45 s"). */
export type UnitWidth = 'long' | 'short' | 'narrow';

const isEnglish = (locale: string) => /^en(?:-|$)/i.test(locale);

// Clock times.

/** The part of `Intl.DurationFormat` used here; not in TypeScript's library yet. */
interface DurationFormat {
  formatToParts(duration: { hours: number; minutes: number; seconds: number }): { type: string; value: string }[];
}
type DurationFormatConstructor = new (locale: string, options: { style: 'digital' }) => DurationFormat;

/**
 * What the language puts between the hours, minutes and seconds of a clock time: ":" mostly, "."
 * in Indonesian or Finnish. From `Intl.DurationFormat`'s digital style where the browser has it,
 * else from the time of day, which CLDR writes with the same separator.
 */
function clockSeparator(locale: string): string {
  const DurationFormat = (Intl as { DurationFormat?: DurationFormatConstructor }).DurationFormat;
  const parts: readonly { type: string; value: string }[] =
    DurationFormat !== undefined
      ? new DurationFormat(locale, { style: 'digital' }).formatToParts({ hours: 1, minutes: 2, seconds: 3 })
      : new Intl.DateTimeFormat(locale, {
          hour: 'numeric',
          minute: '2-digit',
          hourCycle: 'h23',
          timeZone: 'UTC',
        }).formatToParts(0);
  const first = parts.findIndex((part) => part.type !== 'literal');
  const between = parts[first + 1];
  return between?.type === 'literal' && between.value.trim() !== '' ? between.value : ':';
}

/** Writes hours, minutes and seconds as a clock does, the hours left out when there are none. */
type ClockFormat = (hours: number, minutes: number, seconds: number) => string;

/**
 * The clock of a locale, from two-digit numbers and its separator. `DurationFormat` writes the
 * same texts (checked for every second of three hours in 16 languages) but takes some 16 µs a call
 * in Chromium, this under 1 µs, and the position bar writes four a second.
 */
function makeClockFormat(locale: string): ClockFormat {
  const twoDigits = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
  const hoursFormat = new Intl.NumberFormat(locale, { useGrouping: false });
  const separator = clockSeparator(locale);
  return (hours, minutes, seconds) => {
    const ms = `${twoDigits.format(minutes)}${separator}${twoDigits.format(seconds)}`;
    return hours > 0 ? `${hoursFormat.format(hours)}${separator}${ms}` : ms;
  };
}

/**
 * A position or a time left as a clock shows it: "03:25" under an hour, "1:03:25" from an hour
 * on, whole seconds cut toward zero, in the language's digits and separator ("٠٣:٢٥" in ar-EG,
 * "03.25" in Indonesian). The sign of a negative time is dropped, and its hours with it.
 */
export function clockTime(locale: string, milliseconds: number): string {
  const micros = Math.abs(Math.trunc(milliseconds * 1000));
  const hours = milliseconds >= 0 ? Math.floor(micros / 3_600_000_000) : 0;
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  return cached(`${locale}|clock`, () => makeClockFormat(locale))(hours, minutes, seconds);
}

// Amounts of time.

/** The app's English abbreviations, each after a space: "1 h 5 min", "45 sec" ("45 s" narrow). */
const ENGLISH_UNITS: Record<Exclude<UnitWidth, 'long'>, Record<TimeUnit, string>> = {
  short: { hour: 'h', minute: 'min', second: 'sec' },
  narrow: { hour: 'h', minute: 'min', second: 's' },
};

/** An amount of one time unit: "12 minutes" long, "12 min" short ("12 mnt" in Indonesian). */
export function timeAmount(locale: string, value: number, unit: TimeUnit, width: UnitWidth): string {
  if (width !== 'long' && isEnglish(locale)) return `${formatNumber(locale, value)} ${ENGLISH_UNITS[width][unit]}`;
  return numberFormat(locale, `${unit}-${width}`, { style: 'unit', unit, unitDisplay: width }).format(value);
}

/** Amounts of several units as one: "1 h 5 min", "1 hour 5 minutes", "1 س و5 د". */
export function amountList(locale: string, amounts: readonly string[]): string {
  return cached(`${locale}|units`, () => new Intl.ListFormat(locale, { type: 'unit', style: 'narrow' })).format(
    amounts,
  );
}

/** How long, as said to a screen reader: "45 seconds", "1 hour 5 minutes"; zero units are left out
 * unless nothing else is there. */
export function spokenDuration(
  locale: string,
  { hours = 0, minutes = 0, seconds = 0 }: { hours?: number; minutes?: number; seconds?: number },
): string {
  const amounts: string[] = [];
  if (hours > 0) amounts.push(timeAmount(locale, hours, 'hour', 'long'));
  if (minutes > 0) amounts.push(timeAmount(locale, minutes, 'minute', 'long'));
  if (seconds > 0 || amounts.length === 0) amounts.push(timeAmount(locale, seconds, 'second', 'long'));
  return amountList(locale, amounts);
}

// Percentages and sizes.


const SIZE_UNITS = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte'] as const;
const ENGLISH_SIZE_UNITS = { kilobyte: 'KB', megabyte: 'MB', gigabyte: 'GB', terabyte: 'TB' } as const;

/**
 * A size as people read it: "512 bytes", "3.4 MB", "12 GB" (1 KB = 1000 bytes, as disks count),
 * "3,4 Mo" in French. One decimal under 10, so small sizes still differ; whole numbers above.
 */
export function byteSize(locale: string, bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < SIZE_UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  if (unit === 0) {
    return numberFormat(locale, 'byte', { style: 'unit', unit: 'byte', unitDisplay: 'long' }).format(Math.round(value));
  }
  let shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  // Rounding may reach the next unit (999.9 KB is "1 MB").
  if (shown >= 1000 && unit < SIZE_UNITS.length - 1) {
    shown = 1;
    unit++;
  }
  const name = SIZE_UNITS[unit] as Exclude<(typeof SIZE_UNITS)[number], 'byte'>;
  if (isEnglish(locale)) return `${formatNumber(locale, shown)} ${ENGLISH_SIZE_UNITS[name]}`;
  return numberFormat(locale, name, { style: 'unit', unit: name, maximumFractionDigits: 1 }).format(shown);
}

// Speeds.

/** A number in plain decimal notation, expanding the exponent form `String` uses for very small or large values. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The language's ten digits and decimal mark, for rewriting a plain decimal text. */
function decimalSymbols(locale: string): { digits: readonly string[]; decimal: string } {
  return cached(`${locale}|symbols`, () => {
    const format = new Intl.NumberFormat(locale, { useGrouping: false });
    const digits = Array.from({ length: 10 }, (_, digit) => format.format(digit));
    const decimal = format.formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
    return { digits, decimal };
  });
}

/**
 * A playback speed: the shortest decimal that reads back as the same number, with at least
 * `minimumFractionDigits` digits after the mark (0 or 1), then the multiplier sign: 1 → "1.0x",
 * 0.25 → "0.25x", "1,5x" in French. Every language here writes the speed with a trailing "x".
 */
export function speedText(locale: string, speed: number, minimumFractionDigits: 0 | 1 = 1): string {
  if (!Number.isFinite(speed)) return `${speed}x`;
  let text = plainDecimal(speed);
  if (minimumFractionDigits > 0 && !text.includes('.')) text += '.0';
  if (isEnglish(locale)) return `${text}x`;
  const { digits, decimal } = decimalSymbols(locale);
  return `${text.replace(/[0-9.]/g, (c) => (c === '.' ? decimal : (digits[Number(c)] ?? c)))}x`;
}
