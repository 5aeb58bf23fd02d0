// The strings modules in another language: with the Spanish catalogue active before they first
// run, as the entry sets it, every text they give is the catalogue's. The catalogue is compiled
// and looked up as the app does (the build's compiler, Lingui's runtime); the expected texts are
// read from the catalogue's ICU with the project's own parser, so the two paths check each other.
import { setupI18n } from '@lingui/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { compileCatalogue } from '../build/catalogue_plugin';
import type { TranslationLookup } from '../core/i18n/translations';
import es from './catalogues/es.json';
import { formatIcu, type IcuValues } from '../test/icu_format';

type Values = IcuValues;
type Module = Readonly<Record<string, unknown>>;

const SPANISH: Readonly<Record<string, string>> = es;

/** A Spanish message formatted with `values`. */
const format = (message: string, values: IcuValues = {}) => formatIcu(message, values, 'es');

/** The strings modules by stem, each loaded fresh once the catalogue is active. */
const LOADERS: Readonly<Record<string, () => Promise<Module>>> = {
  about_strings: () => import('../about/about_strings'),
  dashboard_strings: () => import('../dashboard/dashboard_strings'),
  search_strings: () => import('../dashboard/search_strings'),
  playback_strings: () => import('../playback/playback_strings'),
  cast_strings: () => import('../player/cast_strings'),
  chapter_strings: () => import('../player/chapter_strings'),
  player_strings: () => import('../player/player_strings'),
  progress_strings: () => import('../player/progress_strings'),
  read_along_strings: () => import('../player/read_along_strings'),
  share_strings: () => import('../player/share_strings'),
  skip_strings: () => import('../player/skip_strings'),
  shell_strings: () => import('../shell/shell_strings'),
  terms_strings: () => import('../shell/terms_strings'),
};

/** Exports with no message: the speeds are numbers, which the code formats. */
const NOT_CATALOGUED = ['player_strings.SPEED_CHOICES'];

let modules: Record<string, Module> = {};
let setTranslations: (lookup: TranslationLookup | undefined) => void;

beforeAll(async () => {
  // A fresh module graph: the strings modules and the look-up they read are loaded anew, so the
  // catalogue is set in the very instance they import, before their constants are read.
  vi.resetModules();
  ({ setTranslations } = await import('../core/i18n/translations'));
  const i18n = setupI18n();
  i18n.load('es', compileCatalogue(SPANISH, 'es.json') as Parameters<typeof i18n.load>[1]);
  i18n.activate('es');
  setTranslations((id, values) => (id in SPANISH ? i18n._(id, values as Record<string, unknown>) : undefined));
  const loaded = await Promise.all(Object.entries(LOADERS).map(async ([stem, load]) => [stem, await load()] as const));
  modules = Object.fromEntries(loaded);
});

afterAll(() => setTranslations(undefined));

/** Every text constant of an export, by id: strings, and those inside its objects and lists. */
function constantsOf(key: string, value: unknown): [string, string][] {
  if (NOT_CATALOGUED.includes(key)) return [];
  if (typeof value === 'string') return [[key, value]];
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([inner, v]) => constantsOf(`${key}.${inner}`, v));
  }
  return [];
}

/** A function export of a fresh module, by `<stem>.<name>`. */
function call(key: string, ...args: unknown[]): string {
  const [stem, name] = key.split('.') as [string, string];
  const fn = modules[stem]![name];
  if (typeof fn !== 'function') throw new Error(`${key} is not a function`);
  return (fn as (...a: unknown[]) => string)(...args);
}

/** Each function called, with its message's id and the values that message takes. */
const CALLS: readonly [id: string, args: readonly unknown[], values: Values][] = [
  ['about_strings.aboutVersionText', ['3.1.0', '1.0.2'], { builderVersion: '3.1.0', appVersion: '1.0.2' }],
  ['dashboard_strings.offlineSavingText', ['42 %'], { percent: '42 %' }],
  ['chapter_strings.chapterRowLabel', ['Prólogo', '01:30'], { title: 'Prólogo', start: '01:30' }],
  [
    'chapter_strings.seekTextWithChapter',
    ['01:30 de 10:00', 'Prólogo'],
    { valueText: '01:30 de 10:00', title: 'Prólogo' },
  ],
  ['player_strings.speedButtonLabel', ['1,5x'], { face: '1,5x' }],
  ['player_strings.sleepTimerRunningLabel', ['1 h 5 min'], { left: '1 h 5 min' }],
  ['player_strings.setAsDoneText', ['Tono'], { what: 'Tono' }],
  ['player_strings.albumNeedsText.freeUnknown', ['3,4 MB', null], { needed: '3,4 MB' }],
  ['player_strings.albumNeedsText.freeKnown', ['3,4 MB', '12 GB'], { needed: '3,4 MB', free: '12 GB' }],
  ['player_strings.albumProgressText', ['7 %'], { percent: '7 %' }],
  ['progress_strings.begunLabel', ['12 minutos'], { left: '12 minutos' }],
  ['progress_strings.shownLeftText', ['12 min'], { left: '12 min' }],
  ['progress_strings.trackMenuLabel', ['Prólogo'], { track: 'Prólogo' }],
  ['share_strings.shareMomentText', ['Prólogo', '03:25'], { track: 'Prólogo', time: '03:25' }],
  ['share_strings.guideTitle', ['alarma'], { kind: 'alarma' }],
  ['share_strings.savedAsText', ['Prólogo.mp3'], { fileName: 'Prólogo.mp3' }],
  ...[1, 10, 30].flatMap((seconds): [string, unknown[], Values][] => [
    ['skip_strings.skipBackLabel', [seconds], { seconds }],
    ['skip_strings.skipForwardLabel', [seconds], { seconds }],
  ]),
  ['terms_strings.termsWelcomeText', ['Recitaciones'], { appTitle: 'Recitaciones' }],
];

describe('the strings modules with the Spanish catalogue active', () => {
  it('give every text constant, in objects and lists too, as the catalogue writes it', () => {
    const constants = Object.entries(modules).flatMap(([stem, module]) =>
      Object.entries(module).flatMap(([name, value]) => constantsOf(`${stem}.${name}`, value)),
    );
    expect(constants.length).toBeGreaterThan(90);
    const wrong = constants
      .filter(([id, text]) => SPANISH[id] === undefined || text !== format(SPANISH[id]))
      .map(([id, text]) => `${id}: ${JSON.stringify(text)}`);
    expect(wrong).toEqual([]);
  });

  it.each(CALLS)('%s formats the catalogue message with the values it names', (id, args, values) => {
    expect(call(id.split('.').slice(0, 2).join('.'), ...args)).toBe(format(SPANISH[id]!, values));
  });

  it.each([
    ['skip_strings.skipBackLabel', [1], 'Retroceder 1 segundo'],
    ['skip_strings.skipForwardLabel', [30], 'Avanzar 30 segundos'],
    ['player_strings.albumNeedsText', ['3,4 MB', null], 'Espacio necesario: 3,4 MB.'],
    ['player_strings.albumNeedsText', ['3,4 MB', '12 GB'], 'Espacio necesario: 3,4 MB; disponible: 12 GB.'],
  ] as const)('%s(%j) reads "%s"', (key, args, text) => {
    expect(call(key, ...args)).toBe(text);
  });

  // Last, as it leaves English active: the functions read the catalogue at each call, while the
  // constants keep the text they were given when their module ran.
  it('reads the catalogue at call time: without it the functions speak English again', () => {
    setTranslations(undefined);
    expect(call('skip_strings.skipBackLabel', 1)).toBe('Back 1 second');
    expect(call('player_strings.albumNeedsText', '3.4 MB', '12 GB')).toBe('Needs 3.4 MB, 12 GB free.');
    expect(call('terms_strings.termsWelcomeText', 'Recitations')).toBe('Welcome to Recitations.');
    expect(modules['player_strings']!['NEXT_LABEL']).toBe(format(SPANISH['player_strings.NEXT_LABEL']!));
  });
});
