import { afterEach, describe, expect, it } from 'vitest';
import {
  amountList,
  byteSize,
  clockTime,
  formatNumber,
  percentText,
  speedText,
  spokenDuration,
  timeAmount,
} from './formats';

const NBSP = '\u00a0';
const NNBSP = '\u202f';
/** Arabic-Indic digits and the Arabic decimal separator, as written in Egypt. */
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
const toLatin = (text: string) =>
  text.replace(/[٠-٩]/g, (digit) => String(ARABIC_INDIC.indexOf(digit))).replace('٫', '.');

// The tables hold the forms of CLDR as Node and Chromium ship it. Plain "ar" writes Latin digits
// (CLDR's default for Arabic since version 42); "ar-EG" and "ar-SA" write Arabic-Indic ones.
const LOCALES = ['en', 'ar', 'ar-EG', 'es', 'fr', 'id'] as const;

describe('clock times', () => {
  it.each([
    ['en', ['03:25', '1:03:25', '00:00', '10:00:00']],
    ['ar', ['03:25', '1:03:25', '00:00', '10:00:00']],
    ['ar-EG', ['٠٣:٢٥', '١:٠٣:٢٥', '٠٠:٠٠', '١٠:٠٠:٠٠']],
    ['es', ['03:25', '1:03:25', '00:00', '10:00:00']],
    ['fr', ['03:25', '1:03:25', '00:00', '10:00:00']],
    // Indonesian separates the parts of a time with a full stop.
    ['id', ['03.25', '1.03.25', '00.00', '10.00.00']],
  ])('%s writes 3:25, 1:03:25, 0 and 10 h as %j', (locale, texts) => {
    expect([205_999, 3_805_000, 999, 36_000_000].map((ms) => clockTime(locale, ms))).toEqual(texts);
  });

  it.each(LOCALES)('%s reads back every second of two hours, padded, the hours only from one on', (locale) => {
    for (let second = 0; second < 7200; second++) {
      const text = toLatin(clockTime(locale, second * 1000 + 500));
      const match = /^(?:(\d+)[:.])?(\d\d)[:.](\d\d)$/.exec(text);
      expect(match, text).not.toBeNull();
      const [, hours, minutes = '', seconds = ''] = match!;
      expect(hours === undefined).toBe(second < 3600);
      expect(Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(seconds)).toBe(second);
    }
  });

  it('drops the sign of a negative time, and its hours with it', () => {
    expect(clockTime('en', -5_000)).toBe('00:05');
    expect(clockTime('en', -3_909_000)).toBe('05:09');
    expect(clockTime('ar-EG', -3_909_000)).toBe('٠٥:٠٩');
  });
});

describe('amounts of time', () => {
  it.each([
    // The sleep timer's choices and countdown.
    ['en', 'short', ['15 min', '1 h', '30 sec']],
    ['ar', 'short', ['15 د', '1 س', '30 ث']],
    ['ar-EG', 'short', ['١٥ د', '١ س', '٣٠ ث']],
    ['es', 'short', ['15 min', '1 h', '30 s']],
    // French CLDR spaces its units with no-break spaces, of two widths.
    ['fr', 'short', [`15${NBSP}min`, `1${NNBSP}h`, `30${NNBSP}s`]],
    ['id', 'short', ['15 mnt', '1 j', '30 dtk']],
    // The track list's time left.
    ['en', 'narrow', ['15 min', '1 h', '30 s']],
    ['fr', 'narrow', ['15min', '1h', '30s']],
    ['id', 'narrow', ['15 mnt', '1 j', '30 dtk']],
  ] as const)('%s %s: 15 minutes, 1 hour, 30 seconds read %j', (locale, width, texts) => {
    expect([
      timeAmount(locale, 15, 'minute', width),
      timeAmount(locale, 1, 'hour', width),
      timeAmount(locale, 30, 'second', width),
    ]).toEqual(texts);
  });

  it.each([
    ['en', '1 h 5 min'],
    ['ar', '1 س و5 د'],
    ['es', '1 h 5 min'],
    ['fr', `1${NNBSP}h 5${NBSP}min`],
    ['id', '1 j, 5 mnt'],
  ])('%s joins an hour and minutes as "%s"', (locale, text) => {
    expect(amountList(locale, [timeAmount(locale, 1, 'hour', 'short'), timeAmount(locale, 5, 'minute', 'short')])).toBe(
      text,
    );
  });

  it.each([
    ['en', ['12 minutes', '1 hour 5 minutes', '1 second', '2 hours', '0 seconds', '10 hours 1 minute']],
    // Arabic has its own forms for one and two, and its plural for three to ten.
    ['ar', ['12 دقيقة', 'ساعة و5 دقائق', 'ثانية', 'ساعتان', '0 ثانية', '10 ساعات ودقيقة']],
    ['es', ['12 minutos', '1 hora 5 minutos', '1 segundo', '2 horas', '0 segundos', '10 horas 1 minuto']],
    // French counts zero as one.
    [
      'fr',
      [
        '12 minutes',
        `1${NBSP}heure 5 minutes`,
        `1${NBSP}seconde`,
        `2${NBSP}heures`,
        `0${NBSP}seconde`,
        `10${NBSP}heures 1 minute`,
      ],
    ],
    ['id', ['12 menit', '1 jam, 5 menit', '1 detik', '2 jam', '0 detik', '10 jam, 1 menit']],
  ])('%s says 12 min, 1 h 5 min, 1 s, 2 h, nothing and 10 h 1 min as %j', (locale, texts) => {
    expect(
      [
        { minutes: 12 },
        { hours: 1, minutes: 5 },
        { seconds: 1 },
        { hours: 2, minutes: 0, seconds: 0 },
        {},
        { hours: 10, minutes: 1 },
      ].map((duration) => spokenDuration(locale, duration)),
    ).toEqual(texts);
  });
});

describe('percents', () => {
  it.each([
    ['en', ['0%', '42%', '100%']],
    ['ar', ['0\u200e%\u200e', '42\u200e%\u200e', '100\u200e%\u200e']],
    ['ar-EG', ['٠٪؜', '٤٢٪؜', '١٠٠٪؜']],
    // A no-break space, so the sign never wraps away from its number.
    ['es', [`0${NBSP}%`, `42${NBSP}%`, `100${NBSP}%`]],
    ['fr', [`0${NBSP}%`, `42${NBSP}%`, `100${NBSP}%`]],
    ['id', ['0%', '42%', '100%']],
  ])('%s writes 0, 42 and 100 percent as %j', (locale, texts) => {
    expect([0, 42, 100].map((percent) => percentText(locale, percent))).toEqual(texts);
  });

  it('writes every whole percent in English as the number and "%"', () => {
    for (let percent = 0; percent <= 100; percent++) expect(percentText('en', percent)).toBe(`${percent}%`);
  });

  it('rounds an English percent as Intl does', () => {
    const intl = new Intl.NumberFormat('en', { style: 'percent', maximumFractionDigits: 0 });
    for (let percent = 0; percent <= 100; percent += 0.25) {
      expect(percentText('en', percent)).toBe(intl.format(percent / 100));
    }
  });
});

describe('byte sizes', () => {
  const SIZES = [512, 1, 584_758, 1_500_000, 999_960, 52_000_000_000, 7_200_000_000_000];
  it.each([
    ['en', ['512 bytes', '1 byte', '585 KB', '1.5 MB', '1 MB', '52 GB', '7.2 TB']],
    ['ar', ['512 بايت', '1 بايت', '585 كيلوبايت', '1.5 م.ب', '1 م.ب', '52 غ.ب', '7.2 تيرابايت']],
    ['ar-EG', ['٥١٢ بايت', '١ بايت', '٥٨٥ كيلوبايت', '١٫٥ م.ب', '١ م.ب', '٥٢ غ.ب', '٧٫٢ تيرابايت']],
    ['es', ['512 bytes', '1 byte', '585 kB', '1,5 MB', '1 MB', '52 GB', '7,2 TB']],
    [
      'fr',
      [
        `512${NBSP}octets`,
        `1${NBSP}octet`,
        `585${NNBSP}ko`,
        `1,5${NNBSP}Mo`,
        `1${NNBSP}Mo`,
        `52${NNBSP}Go`,
        `7,2${NNBSP}To`,
      ],
    ],
    ['id', ['512 byte', '1 byte', '585 kB', '1,5 MB', '1 MB', '52 GB', '7,2 TB']],
  ])('%s writes %j', (locale, texts) => {
    expect(SIZES.map((bytes) => byteSize(locale, bytes))).toEqual(texts);
  });
});

describe('speeds', () => {
  it.each([
    ['en', ['1.0x', '0.25x', '1.75x', '2.0x', '2x']],
    ['ar', ['1.0x', '0.25x', '1.75x', '2.0x', '2x']],
    ['ar-EG', ['١٫٠x', '٠٫٢٥x', '١٫٧٥x', '٢٫٠x', '٢x']],
    ['es', ['1,0x', '0,25x', '1,75x', '2,0x', '2x']],
    ['fr', ['1,0x', '0,25x', '1,75x', '2,0x', '2x']],
    ['id', ['1,0x', '0,25x', '1,75x', '2,0x', '2x']],
  ])("%s writes 1, 0.25, 1.75, 2 and the menu's 2 as %j", (locale, texts) => {
    expect([
      speedText(locale, 1),
      speedText(locale, 0.25),
      speedText(locale, 1.75),
      speedText(locale, 2),
      speedText(locale, 2, 0),
    ]).toEqual(texts);
  });

  it.each(['ar-EG', 'fr'])('%s keeps every digit of a speed that is no short decimal', (locale) => {
    const text = speedText(locale, 0.1 + 0.2);
    expect(Number(toLatin(text).replace(',', '.').slice(0, -1))).toBe(0.1 + 0.2);
  });
});

describe('plain numbers', () => {
  it.each([
    ['en', 12345, '12345'],
    ['ar-EG', 59, '٥٩'],
    ['fr', 1.5, '1,5'],
  ])('%s writes %d as "%s", never grouped', (locale, value, text) => {
    expect(formatNumber(locale, value)).toBe(text);
  });
});

describe('the formatters', () => {
  const Real = Intl.NumberFormat;
  afterEach(() => {
    Intl.NumberFormat = Real;
  });

  it('are built once per locale, not on every call', () => {
    const built: unknown[] = [];
    Intl.NumberFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        built.push(args);
      }
    } as typeof Real;
    // A locale no other test uses, so nothing is built for it yet.
    const locale = 'fr-CA';
    for (let second = 0; second < 50; second++) {
      clockTime(locale, second * 1000);
      percentText(locale, second);
      byteSize(locale, second * 100_000);
      speedText(locale, 1 + second / 100);
      spokenDuration(locale, { hours: second % 3, minutes: second });
    }
    const first = built.length;
    expect(first).toBeGreaterThan(0);
    clockTime(locale, 61_000);
    percentText(locale, 7);
    byteSize(locale, 3_400_000);
    spokenDuration(locale, { hours: 1, minutes: 2 });
    expect(built.length).toBe(first);
    // Another locale gets formatters of its own.
    clockTime('fr-BE', 61_000);
    expect(built.length).toBeGreaterThan(first);
  });
});
