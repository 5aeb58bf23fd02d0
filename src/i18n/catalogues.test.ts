import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as about_strings from '../about/about_strings';
import * as dashboard_strings from '../dashboard/dashboard_strings';
import * as search_strings from '../dashboard/search_strings';
import * as playback_strings from '../playback/playback_strings';
import * as cast_strings from '../player/cast_strings';
import * as chapter_strings from '../player/chapter_strings';
import * as player_strings from '../player/player_strings';
import * as progress_strings from '../player/progress_strings';
import * as read_along_strings from '../player/read_along_strings';
import * as share_strings from '../player/share_strings';
import * as skip_strings from '../player/skip_strings';
import * as shell_strings from '../shell/shell_strings';
import * as terms_strings from '../shell/terms_strings';
import ar from './catalogues/ar.json';
import en from './catalogues/en.json';
import es from './catalogues/es.json';
import fr from './catalogues/fr.json';
import id from './catalogues/id.json';
import { parseIcu, type IcuNode } from '../core/i18n/pseudo_locale';
import { formatIcu as format, type IcuValues } from '../test/icu_format';

type Catalogue = Readonly<Record<string, string>>;
type Values = IcuValues;

const ENGLISH: Catalogue = en;

/**
 * The translations, each with the ids whose text is rightly the same as the English one (units
 * and words the languages share); any other message equal to its English one is untranslated.
 * Messages without words of their own ("{valueText}, {title}") may always be equal.
 */
const TRANSLATIONS: readonly { lang: string; catalogue: Catalogue; sameAsEnglish: readonly string[] }[] = [
  { lang: 'ar', catalogue: ar, sameAsEnglish: [] },
  {
    lang: 'es',
    catalogue: es,
    sameAsEnglish: ['playback_strings.TRACK_LIST_FAILURES.other.title', 'player_strings.MINUTES_WHEEL.unit'],
  },
  {
    lang: 'id',
    catalogue: id,
    sameAsEnglish: [],
  },
  {
    lang: 'fr',
    catalogue: fr,
    sameAsEnglish: [
      'about_strings.aboutVersionText',
      'player_strings.PAUSE_LABEL',
      'shell_strings.PAUSE_LABEL',
      'player_strings.MINUTES_WHEEL.name',
      'player_strings.MINUTES_WHEEL.unit',
      'player_strings.SET_AS_NOTIFICATION.done',
    ],
  },
];

/** What each argument of a message is: `left` → "simple", `count` → "plural", … */
function argumentKinds(nodes: readonly IcuNode[], into = new Map<string, string>()): Map<string, string> {
  for (const node of nodes) {
    if (node.kind === 'argument') into.set(node.name, node.type ?? 'simple');
    if (node.kind === 'plural') into.set(node.name, node.ordinal ? 'selectordinal' : 'plural');
    if (node.kind === 'select') into.set(node.name, 'select');
    if (node.kind === 'plural' || node.kind === 'select') node.options.forEach((o) => argumentKinds(o.value, into));
  }
  return into;
}

/** What is wrong with the branches of a message's plurals and selects in `lang`. */
function branchProblems(nodes: readonly IcuNode[], lang: string): string[] {
  return nodes.flatMap((node) => {
    if (node.kind !== 'plural' && node.kind !== 'select') return [];
    const keys = node.options.map((o) => o.key);
    const problems: string[] = [];
    if (!keys.includes('other')) problems.push(`${node.name} has no "other"`);
    if (node.kind === 'plural') {
      const rules = new Intl.PluralRules(lang, { type: node.ordinal ? 'ordinal' : 'cardinal' });
      const categories: readonly string[] = rules.resolvedOptions().pluralCategories;
      const missing = categories.filter((c) => !keys.includes(c));
      const unused = keys.filter((k) => !k.startsWith('=') && !categories.includes(k));
      if (missing.length > 0) problems.push(`${node.name} lacks ${missing.join(', ')}`);
      if (unused.length > 0) problems.push(`${node.name} has ${unused.join(', ')}, which ${lang} never uses`);
    }
    return [...problems, ...node.options.flatMap((o) => branchProblems(o.value, lang))];
  });
}

/** The words of a message: its text, without what the arguments put in. */
function wordsOf(nodes: readonly IcuNode[]): string[] {
  return nodes.flatMap((node) =>
    node.kind === 'text'
      ? [node.text]
      : node.kind === 'plural' || node.kind === 'select'
        ? node.options.flatMap((o) => wordsOf(o.value))
        : [],
  );
}

/** Each language's typographic rules, as problems found in a message's words. */
const TYPOGRAPHY: Readonly<Record<string, (text: string) => string[]>> = {
  fr: (text) => [
    ...(/[^\u00a0\u202f][;:!?»]|«[^\u00a0\u202f]/.test(text) ? ['no fixed space at ; : ! ? « »'] : []),
    ...(/['"]/.test(text) ? ['a straight quote or apostrophe'] : []),
  ],
  es: (text) =>
    [...text].filter((c) => c === '?').length !== [...text].filter((c) => c === '¿').length ||
    [...text].filter((c) => c === '!').length !== [...text].filter((c) => c === '¡').length
      ? ['a ? or ! without its opening ¿ or ¡']
      : [],
  ar: (text) => [
    ...(/[,;?]/.test(text) ? ['a Latin , ; or ? (Arabic has ، ؛ ؟)'] : []),
    ...(text.match(/[A-Za-z][A-Za-z0-9+]*/g) ?? [])
      .filter((word) => !['iPhone', 'iPad', 'Shift+F10'].includes(word))
      .map((word) => `the Latin word "${word}"`),
  ],
  id: () => [],
};

describe('the catalogues', () => {
  it.each(TRANSLATIONS)('$lang has exactly the English ids', ({ catalogue }) => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(ENGLISH).sort());
  });

  it.each([{ lang: 'en', catalogue: ENGLISH, sameAsEnglish: [] as readonly string[] }, ...TRANSLATIONS])(
    'every $lang message parses, has the English arguments and its plural categories, and is written in it',
    ({ lang, catalogue, sameAsEnglish }) => {
      const problems: string[] = [];
      for (const [key, message] of Object.entries(catalogue)) {
        const english = ENGLISH[key];
        if (english === undefined) continue;
        let nodes: IcuNode[];
        try {
          nodes = parseIcu(message);
        } catch (error) {
          problems.push(`${key}: ${String(error)}`);
          continue;
        }
        const englishNodes = parseIcu(english);
        const args = [...argumentKinds(nodes)].sort();
        const englishArgs = [...argumentKinds(englishNodes)].sort();
        if (JSON.stringify(args) !== JSON.stringify(englishArgs)) {
          problems.push(`${key}: arguments ${JSON.stringify(args)}, English has ${JSON.stringify(englishArgs)}`);
        }
        problems.push(...branchProblems(nodes, lang).map((p) => `${key}: ${p}`));
        problems.push(...(TYPOGRAPHY[lang]?.(wordsOf(nodes).join(' ')) ?? []).map((p) => `${key}: ${p}`));
        // A prefix keeps its trailing space, a two-line message its two lines.
        const edges = (text: string) => [/^\s/.test(text), /\s$/.test(text), text.split('\n').length];
        if (JSON.stringify(edges(message)) !== JSON.stringify(edges(english))) {
          problems.push(`${key}: leading or trailing space, or line count, unlike English`);
        }
        const hasWords = /\p{L}/u.test(wordsOf(englishNodes).join(''));
        if (lang !== 'en' && message === english && hasWords && !sameAsEnglish.includes(key)) {
          problems.push(`${key}: the English text, untranslated`);
        }
        if (lang !== 'en' && message !== english && sameAsEnglish.includes(key)) {
          problems.push(`${key}: listed as the same as English, but is not`);
        }
      }
      expect(problems).toEqual([]);
    },
  );

  it.each([{ lang: 'en', catalogue: ENGLISH }, ...TRANSLATIONS])(
    'the $lang terms agreement names the button as the button reads',
    ({ catalogue }) => {
      expect(catalogue['terms_strings.TERMS_AGREEMENT_TEXT']).toContain(catalogue['terms_strings.ACCEPT_LABEL']);
    },
  );

  it('names every literal text after a file of src/ that exists', () => {
    const stems = new Set<string>();
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(`${dir}/${entry.name}`);
        else if (/\.tsx?$/.test(entry.name)) stems.add(entry.name.replace(/\.tsx?$/, ''));
      }
    };
    walk(new URL('..', import.meta.url).pathname);
    const strangers = Object.keys(ENGLISH).filter((key) => !stems.has(key.split('.')[0]!));
    expect(strangers).toEqual([]);
  });
});

const MODULES: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  about_strings,
  dashboard_strings,
  search_strings,
  playback_strings,
  cast_strings,
  chapter_strings,
  player_strings,
  progress_strings,
  read_along_strings,
  share_strings,
  skip_strings,
  shell_strings,
  terms_strings,
};

/** Exports with no message: the speeds are numbers, which the code formats. */
const NOT_CATALOGUED = ['player_strings.SPEED_CHOICES'];

/**
 * The strings modules' functions, and the units the code writes after a count, each called and
 * set beside its message with the same values. The two ways of `albumNeedsText` are two messages.
 */
const CALLS: readonly [key: string, text: string, values: Values][] = [
  [
    'about_strings.aboutVersionText',
    about_strings.aboutVersionText('3.1.0', '1.0.2'),
    { builderVersion: '3.1.0', appVersion: '1.0.2' },
  ],
  ['dashboard_strings.offlineSavingText', dashboard_strings.offlineSavingText('42%'), { percent: '42%' }],
  [
    'chapter_strings.chapterRowLabel',
    chapter_strings.chapterRowLabel('Prologue', '01:30'),
    { title: 'Prologue', start: '01:30' },
  ],
  [
    'chapter_strings.seekTextWithChapter',
    chapter_strings.seekTextWithChapter('01:30 of 10:00', 'Prologue'),
    { valueText: '01:30 of 10:00', title: 'Prologue' },
  ],
  ['player_strings.speedButtonLabel', player_strings.speedButtonLabel('1.5x'), { face: '1.5x' }],
  ['player_strings.sleepTimerRunningLabel', player_strings.sleepTimerRunningLabel('1 h 5 min'), { left: '1 h 5 min' }],
  ['player_strings.setAsDoneText', player_strings.setAsDoneText('Ringtone'), { what: 'Ringtone' }],
  ['player_strings.albumNeedsText.freeUnknown', player_strings.albumNeedsText('3.4 MB', null), { needed: '3.4 MB' }],
  [
    'player_strings.albumNeedsText.freeKnown',
    player_strings.albumNeedsText('3.4 MB', '12 GB'),
    { needed: '3.4 MB', free: '12 GB' },
  ],
  ['player_strings.albumProgressText', player_strings.albumProgressText('7%'), { percent: '7%' }],
  ['progress_strings.begunLabel', progress_strings.begunLabel('12 minutes'), { left: '12 minutes' }],
  ['progress_strings.shownLeftText', progress_strings.shownLeftText('1 h 5 min'), { left: '1 h 5 min' }],
  ['progress_strings.trackMenuLabel', progress_strings.trackMenuLabel('Prologue'), { track: 'Prologue' }],
  [
    'share_strings.shareMomentText',
    share_strings.shareMomentText('Prologue', '03:25'),
    { track: 'Prologue', time: '03:25' },
  ],
  ['share_strings.guideTitle', share_strings.guideTitle('alarm'), { kind: 'alarm' }],
  ['share_strings.savedAsText', share_strings.savedAsText('Prologue.mp3'), { fileName: 'Prologue.mp3' }],
  ...[1, 2, 10, 30, 600].flatMap((seconds): [string, string, Values][] => [
    ['skip_strings.skipBackLabel', skip_strings.skipBackLabel(seconds), { seconds }],
    ['skip_strings.skipForwardLabel', skip_strings.skipForwardLabel(seconds), { seconds }],
  ]),
  [
    'terms_strings.termsWelcomeText',
    terms_strings.termsWelcomeText('Evening Recitations'),
    { appTitle: 'Evening Recitations' },
  ],
];

/** Every text constant of an export, by id: strings, and those inside its objects and lists. */
function constantsOf(key: string, value: unknown): [string, string][] {
  if (NOT_CATALOGUED.includes(key) || CALLS.some(([call]) => call === key)) return [];
  if (typeof value === 'string') return [[key, value]];
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([inner, v]) => constantsOf(`${key}.${inner}`, v));
  }
  return [];
}

describe('the English catalogue', () => {
  const constants = Object.entries(MODULES).flatMap(([stem, module]) =>
    Object.entries(module).flatMap(([name, value]) => constantsOf(`${stem}.${name}`, value)),
  );

  it('holds every text constant of the strings modules as the app shows it', () => {
    expect(constants.filter(([key, text]) => ENGLISH[key] === undefined || format(ENGLISH[key]) !== text)).toEqual([]);
  });

  it.each(CALLS)('formats %s as the strings module does', (key, text, values) => {
    expect(format(ENGLISH[key]!, values)).toBe(text);
  });

  it('says "1 second" for a step of one, as the module does', () => {
    expect(skip_strings.skipBackLabel(1)).toBe('Back 1 second');
    expect(skip_strings.skipForwardLabel(1)).toBe('Forward 1 second');
    expect(format(ENGLISH['skip_strings.skipBackLabel']!, { seconds: 1 })).toBe('Back 1 second');
    expect(format(ENGLISH['skip_strings.skipForwardLabel']!, { seconds: 1 })).toBe('Forward 1 second');
  });

  it('leaves no function of the strings modules out, and keeps no id of a strings module that is gone', () => {
    const functions = Object.entries(MODULES).flatMap(([stem, module]) =>
      Object.entries(module)
        .filter(([, value]) => typeof value === 'function')
        .map(([name]) => `${stem}.${name}`),
    );
    const called = new Set(CALLS.map(([key]) => key.split('.').slice(0, 2).join('.')));
    expect(functions.filter((key) => !called.has(key))).toEqual([]);

    const known = new Set([...constants.map(([key]) => key), ...CALLS.map(([key]) => key)]);
    const stale = Object.keys(ENGLISH).filter((key) => key.split('.')[0]! in MODULES && !known.has(key));
    expect(stale).toEqual([]);
  });
});
