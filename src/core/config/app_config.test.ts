import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../i18n/locale';
import { TEST_PUBLISHER } from '../../test/publisher_fixture';
import { buildAppTheme, buildDashboardTheme, buildPlayerTheme } from '../theme/themes';
import { AboutConfig, AudioPlayerConfig, DashboardConfig, DashboardItemRef, NoElementError } from './activity_config';
import { ActivityEntry } from './activity_entry';
import {
  buildGeneratedConfig,
  DASHBOARD_ROUTE,
  NATIVE_CARD_1_KEY,
  NATIVE_CARD_2_KEY,
  PLAYER_ROUTE,
} from './build_generated_config';
import { buildRouteTable } from '../../app/route_table';

const config = buildGeneratedConfig(TEST_PUBLISHER);
const byKind = <T>(ctor: abstract new (...a: never[]) => T): T =>
  config.activities.map((e) => e.config).find((c): c is T & typeof c => c instanceof ctor) as T;
const dashboard = byKind(DashboardConfig);
const player = byKind(AudioPlayerConfig);
const about = byKind(AboutConfig);

describe('generated configuration', () => {
  it('derives the publisher texts', () => {
    expect(config.appTitle).toBe('"Night Stories"');
    expect(player.title).toBe('(PLAY) Night Stories');
    expect(config.appId).toBe('org.test.nightstories');
    expect(config.storeListing.androidStoreId).toBe('org.test.nightstories');
    expect(about.developerName).toBe('Test Studio');
    expect(config.crashReport).toEqual({ appNumericId: '77', dsn: 'https://key@crash.example.test/5' });
  });

  it.each([
    [undefined, 'last-position'],
    ['start', 'start'],
    ['last-position', 'last-position'],
  ] as const)('gives the player the resume setting %s as %s', (resume, expected) => {
    const built = buildGeneratedConfig({ ...TEST_PUBLISHER, resume });
    const audio = built.activities.map((e) => e.config).find((c) => c instanceof AudioPlayerConfig);
    expect(audio?.resume).toBe(expected);
  });

  it('lists the activities in route-table order with their items', () => {
    expect(config.activities.map((e) => e.config.routeId)).toEqual([PLAYER_ROUTE, DASHBOARD_ROUTE, '/about']);
    expect([...config.activities[0]!.items.keys()]).toEqual([DASHBOARD_ROUTE]);
    expect([...config.activities[1]!.items.keys()]).toEqual([NATIVE_CARD_1_KEY, NATIVE_CARD_2_KEY]);
    expect(config.activities[2]!.items.size).toBe(0);
  });

  it('gives the player keywords from its tracks and the tracks the reciter as title', () => {
    expect(player.keywords).toEqual([
      'audio',
      'player',
      'part 1',
      'Ada Reader',
      'Part 1',
      'part 2',
      'Ada Reader',
      'Part 2',
      'part 3',
      'Ada Reader',
      'Part 3',
    ]);
    expect(player.tracks.tracks.map((t) => [t.metadata.title, t.metadata.artist])).toEqual([
      ['Ada Reader', 'Part 1'],
      ['Ada Reader', 'Part 2'],
      ['Ada Reader', 'Part 3'],
    ]);
  });

  it('shares sub-records by reference', () => {
    const [card1, card2] = [NATIVE_CARD_1_KEY, NATIVE_CARD_2_KEY].map((k) => config.activities[1]!.items.get(k));
    const button = config.activities[0]!.items.get(DASHBOARD_ROUTE);
    const drawerActivities = config.drawer.entries.flatMap((e) => (e.kind === 'activity' ? [e.activity] : []));
    expect(card1?.kind === 'nativeAdCard' && card1.dashboard).toBe(dashboard);
    expect(card2?.kind === 'nativeAdCard' && card2.dashboard).toBe(dashboard);
    expect(button?.kind === 'button' && button.target).toBe(player);
    expect(drawerActivities[0]).toBe(dashboard);
    expect(drawerActivities[1]).toBe(player);
    expect(dashboard.theme).toBe(buildDashboardTheme());
    expect(player.theme).toBe(buildPlayerTheme());
    expect(config.theme).toBe(buildAppTheme());
    expect(about.theme).toBeUndefined();
  });

  it('cannot be changed after construction', () => {
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.activities)).toBe(true);
    expect(() => {
      (player as { title: string }).title = 'x';
    }).toThrow(TypeError);
    expect(() => {
      (player.keywords as string[]).push('x');
    }).toThrow(TypeError);
    expect(() => (config.activities[0]!.items as Map<string, never>).clear()).toThrow(TypeError);
    expect(player.title).toBe('(PLAY) Night Stories');
  });
});

describe("the publisher's texts in the app's language", () => {
  const settings = {
    ...TEST_PUBLISHER,
    languages: ['en', 'ar'],
    displayName: { en: 'Night Stories', ar: 'حكايات الليل' },
    termsText: { en: 'Our terms.', ar: 'شروطنا.' },
    tracks: [{ file: 'one.mp3', title: { en: 'Opening', ar: 'الافتتاح' }, label: { en: 'Part 1', ar: 'الجزء ١' } }],
  };
  const built = () => {
    const generated = buildGeneratedConfig(settings);
    const audio = generated.activities.map((e) => e.config).find((c) => c instanceof AudioPlayerConfig)!;
    const track = audio.tracks.tracks[0]!.metadata;
    return [generated.appTitle, audio.title, track.title, track.artist, generated.termsText, generated.defaultAppTitle];
  };
  afterEach(() => setCurrentLocale('en'));

  it.each([
    ['ar-EG', ['"حكايات الليل"', '(PLAY) حكايات الليل', 'الافتتاح', 'الجزء ١', 'شروطنا.', 'Night Stories']],
    ['en', ['"Night Stories"', '(PLAY) Night Stories', 'Opening', 'Part 1', 'Our terms.', 'Night Stories']],
    ['en-XA', ['"Night Stories"', '(PLAY) Night Stories', 'Opening', 'Part 1', 'Our terms.', 'Night Stories']],
    ['fr', ['"Night Stories"', '(PLAY) Night Stories', 'Opening', 'Part 1', 'Our terms.', 'Night Stories']],
  ])('in the locale %s', (locale, expected) => {
    setCurrentLocale(locale);
    expect(built()).toEqual(expected);
  });

  it("falls back to the default language's texts, and names the installed app in it", () => {
    setCurrentLocale('es');
    const generated = buildGeneratedConfig({ ...settings, languages: ['en', 'ar', 'es'], defaultLanguage: 'ar' });
    expect([generated.appTitle, generated.defaultAppTitle]).toEqual(['"حكايات الليل"', 'حكايات الليل']);
  });

  it('searches the tracks by the texts shown', () => {
    setCurrentLocale('ar-EG');
    const audio = buildGeneratedConfig(settings).activities.find((e) => e.config instanceof AudioPlayerConfig)!;
    expect(audio.config.keywords).toEqual(['audio', 'player', 'الجزء ١', 'الافتتاح', 'الجزء ١']);
  });

  it('gives no terms text of its own when the settings have none', () => {
    expect(buildGeneratedConfig(TEST_PUBLISHER)).not.toHaveProperty('termsText');
  });
});

describe('ActivityConfig equality', () => {
  const fields = { ...about };
  const rebuilt = () => new AboutConfig(fields);

  it('holds for two configurations with the same fields', () => {
    expect(rebuilt().equals(about)).toBe(true);
    expect(rebuilt()).not.toBe(about);
  });

  it.each([
    ['routeId', '/other'],
    ['title', 'Other'],
    ['keywords', ['x']],
    ['navigationButton', 'drawer'],
    ['bannerEnabled', true],
    ['menuEntries', []],
    ['icon', { ...about.icon, codePoint: 0xf000 }],
    ['developerPageUrl', 'https://elsewhere.test/'],
  ])('breaks when %s differs', (field, value) => {
    expect(new AboutConfig({ ...fields, [field]: value }).equals(about)).toBe(false);
  });

  it('never holds across kinds', () => {
    expect(dashboard.equals(player)).toBe(false);
    expect(about.equals({ ...about })).toBe(false);
  });
});

describe('dashboard items', () => {
  it('resolve in display order', () => {
    const items = dashboard.resolvedItems(config.activities);
    expect(items.map((i) => i.key)).toEqual([
      NATIVE_CARD_1_KEY,
      `${PLAYER_ROUTE}@${DASHBOARD_ROUTE}`,
      NATIVE_CARD_2_KEY,
    ]);
  });

  it('are resolved once and kept', () => {
    const fresh = buildGeneratedConfig(TEST_PUBLISHER);
    const dash = fresh.activities[1]!.config as DashboardConfig;
    const first = dash.resolvedItems(fresh.activities);
    // A second call must not walk the activities again: hand it an empty list.
    expect(dash.resolvedItems([])).toBe(first);
  });

  it('fail with "No element" for a missing activity and give nothing for a missing key', () => {
    expect(() => new DashboardItemRef('/nowhere', 'x').resolve(config.activities)).toThrow(NoElementError);
    expect(() => new DashboardItemRef('/nowhere', 'x').resolve(config.activities)).toThrow('No element');
    expect(new DashboardItemRef(DASHBOARD_ROUTE, 'missing').resolve(config.activities)).toBeUndefined();
  });

  it('skip a missing key when the dashboard resolves its list', () => {
    const fresh = buildGeneratedConfig(TEST_PUBLISHER, {
      dashboard: {
        items: [new DashboardItemRef(DASHBOARD_ROUTE, 'missing'), new DashboardItemRef(PLAYER_ROUTE, DASHBOARD_ROUTE)],
      },
    });
    const dash = fresh.activities[1]!.config as DashboardConfig;
    expect(dash.resolvedItems(fresh.activities).map((i) => i.kind)).toEqual(['button']);
  });
});

describe('ActivityEntry.screenEntry', () => {
  it('takes the last entry with the same route id, as the route table does, else itself', () => {
    const second = new ActivityEntry(new AboutConfig({ ...about, title: 'Second' }));
    const activities = [...config.activities, second];
    expect(config.activities[2]!.screenEntry(activities)).toBe(second);
    expect(buildRouteTable(activities).get('/about')).toBe(second);
    const lonely = new ActivityEntry(new AboutConfig({ ...about, routeId: '/lonely' }));
    expect(lonely.screenEntry(activities)).toBe(lonely);
  });
});
