import {
  defaultLanguageText,
  playerFeatures,
  type AlbumTrackEntry,
  type LocalText,
  type PublisherSettings,
} from './publisher_settings';
import { BLACK, WHITE } from '../theme/colors';
import { buildAppTheme, buildDashboardTheme, buildPlayerTheme, CARD_BORDER_COLOR, latoBold } from '../theme/themes';
import {
  AboutConfig,
  AudioPlayerConfig,
  DashboardConfig,
  DashboardItemRef,
  type AboutFields,
  type ActivityConfig,
  type ActivityConfigFields,
  type AudioPlayerFields,
  type DashboardButtonItem,
  type DashboardFields,
  type DashboardItem,
  type NativeAdCardConfig,
} from './activity_config';
import { translated } from '../i18n/translations';
import { currentLocale } from '../i18n/locale';
import { baseLanguage } from '../i18n/languages';
import { localText } from '../i18n/local_text';
import { ActivityEntry } from './activity_entry';
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from './ad_units';
import type { AppConfig } from './app_config';
import { insetsAll } from './dashboard_items';
import type { DrawerConfig } from './drawer_config';
import { solidIcon } from './icon';
import { ABOUT_MENU_ENTRY, ABOUT_ROUTE } from './menu_entry';
import { AudioSourceType, audioTrack, type AudioTrack } from './tracks';
import { deepFreeze } from './value_equality';
import { PACKAGED_TRACK_PATHS } from './packaged_tracks';

export const DASHBOARD_ROUTE = '/dashboard_1630901524_006ab76688';
export const PLAYER_ROUTE = '/audioplayer_1630901917_ed03148bd9';
export const NATIVE_CARD_1_KEY = 'nativeadcard_1630902218_0b7d6e6123';
export const NATIVE_CARD_2_KEY = 'nativeadcard_1630905108_13000c6df4';

/** Fields a builder (or a test app) may replace in each generated activity. */
export interface ConfigOverrides {
  readonly dashboard?: Partial<DashboardFields>;
  readonly player?: Partial<AudioPlayerFields>;
  readonly about?: Partial<AboutFields>;
  /** Activities appended after the generated three (a later one wins on a shared route id). */
  readonly extraActivities?: (base: GeneratedActivities) => readonly ActivityEntry[];
}

export interface GeneratedActivities {
  readonly dashboard: DashboardConfig;
  readonly player: AudioPlayerConfig;
  readonly about: AboutConfig;
}

function commonFields(): Omit<ActivityConfigFields, 'routeId' | 'icon' | 'title' | 'keywords' | 'navigationButton'> {
  return {
    text1: '',
    text2: '',
    flag1: true,
    menuEntries: [ABOUT_MENU_ENTRY],
    bannerEnabled: true,
    flag2: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: ['adMobInterstitial'],
    permissions: [],
  };
}

export function generatedTracks(reciterName: string): readonly AudioTrack[] {
  return PACKAGED_TRACK_PATHS.map((path, i) =>
    audioTrack(AudioSourceType.assets, path, { title: reciterName, artist: `Part ${i + 1}` }),
  );
}

/** Gives the publisher's text in one language. */
export type TextPicker = (text: LocalText) => string;

/** A plain text as it is; of a text per language, the English one (else the first given). */
const ENGLISH: TextPicker = (text) => localText(text, 'en', 'en');

/**
 * Picks the settings' texts in `language`, else in their default language: by default the app's
 * language, which the entry set before the app's modules ran.
 */
export function publisherTexts(settings: PublisherSettings, language = baseLanguage(currentLocale())): TextPicker {
  const defaultLanguage = settings.defaultLanguage ?? 'en';
  return (text) => localText(text, language, defaultLanguage);
}

/** The name at the end of a path or URL, without its extension ("Part%201.mp3" gives "Part 1"). */
function baseName(path: string): string {
  const name =
    path
      .replace(/[?#].*$/, '')
      .replace(/\/+$/, '')
      .split('/')
      .pop() ?? '';
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A stray "%" is part of the name.
  }
  return decoded.replace(/\.[^.]*$/, '') || decoded;
}

/**
 * The album as the settings list it, in the list's order: a file is packaged with the app, a URL
 * is played from the network. The label is the line shown under the title; a track's LRC file
 * (the path of its packaged copy) comes with it. Titles and labels are taken in the language `text` picks.
 */
export function listedTracks(entries: readonly AlbumTrackEntry[], text: TextPicker = ENGLISH): readonly AudioTrack[] {
  return entries.map((entry) => {
    const [sourceType, path] =
      entry.file !== undefined ? [AudioSourceType.assets, entry.file] : [AudioSourceType.network, entry.url];
    const title = entry.title !== undefined ? text(entry.title) : baseName(path);
    const label = entry.label !== undefined ? text(entry.label) : '';
    return audioTrack(sourceType, path, label ? { title, artist: label } : { title }, entry.lrc);
  });
}

/** The settings' album, or the three generated tracks when they list none, in the language `text` picks. */
export function albumTracks(settings: PublisherSettings, text = publisherTexts(settings)): readonly AudioTrack[] {
  return settings.tracks ? listedTracks(settings.tracks, text) : generatedTracks(text(settings.reciterName));
}

/** "audio", "player", then for each track its lower-case label, its title and its label. */
export function playerKeywords(tracks: readonly AudioTrack[]): string[] {
  return [
    'audio',
    'player',
    ...tracks.flatMap((t) => [t.metadata.artist?.toLowerCase() ?? '', t.metadata.title ?? '', t.metadata.artist ?? '']),
  ].filter((k) => k !== '');
}

// Activity configurations are frozen when built, so freezing an item stops at the ones it names.
function nativeCard(dashboard: DashboardConfig, key: string, image: string): NativeAdCardConfig {
  return deepFreeze({
    kind: 'nativeAdCard',
    key,
    dashboard,
    tile: { span: 2, cellHeight: 1.0 },
    backgroundColor: 0xffb5daea,
    image,
    shape: { cornerRadius: 5, borderColor: CARD_BORDER_COLOR, borderStyle: 'solid', borderWidth: 1 },
    insets: insetsAll(6.0),
  });
}

function playerButton(player: AudioPlayerConfig, title: string): DashboardButtonItem {
  return deepFreeze({
    kind: 'button',
    key: `${player.routeId}@${DASHBOARD_ROUTE}`,
    tile: { span: 3 },
    target: player,
    title,
    subtitle: '',
    showSubtitle: true,
    titleStyle: latoBold(WHITE, 25),
    subtitleStyle: latoBold(BLACK, 20),
    padding: { left: 10, top: 20, right: 10, bottom: 20 },
    icon: { icon: solidIcon(0xf001), color: WHITE, size: 25, opacity: 1.0 },
    iconBoxWidth: 40.0,
  });
}

function interstitialUnits(ids: readonly string[]): readonly InterstitialAdUnit[] {
  return Object.freeze(ids.map((id) => new InterstitialAdUnit(id)));
}

function bannerUnits(ids: readonly string[]): readonly BannerAdUnit[] {
  return Object.freeze(ids.map((id) => new BannerAdUnit(id)));
}

/**
 * Builds the generated app's configuration from the publisher's settings, its texts in the app's
 * language (see `publisherTexts`).
 */
export function buildGeneratedConfig(settings: PublisherSettings, overrides: ConfigOverrides = {}): AppConfig {
  const text = publisherTexts(settings);
  const name = text(settings.displayName);
  const tracks = overrides.player?.tracks?.tracks ?? albumTracks(settings, text);
  const playerTitle = `(PLAY) ${name}`;

  const player = new AudioPlayerConfig(
    deepFreeze({
      ...commonFields(),
      routeId: PLAYER_ROUTE,
      icon: solidIcon(0xf001),
      title: playerTitle,
      keywords: playerKeywords(tracks),
      navigationButton: 'backButton',
      theme: buildPlayerTheme(),
      tracks: { tracks },
      allowFlag1: true,
      allowSetAsNotification: true,
      allowSetAsAlarm: true,
      allowFlag4: true,
      allowFlag5: true,
      resume: settings.resume ?? 'last-position',
      features: playerFeatures(settings.player),
      ...overrides.player,
    }),
  );

  const dashboard = new DashboardConfig(
    deepFreeze({
      ...commonFields(),
      routeId: DASHBOARD_ROUTE,
      icon: solidIcon(0xf00a),
      title: translated('build_generated_config.dashboardTitle') ?? 'Dashboard',
      keywords: [],
      navigationButton: 'backButton',
      theme: buildDashboardTheme(),
      nativePlacements: { placements: ['adMobNative'] },
      dashFlag: true,
      dashExtent: 56.0,
      dashFlags3: [false, false, false] as const,
      items: [
        new DashboardItemRef(DASHBOARD_ROUTE, NATIVE_CARD_1_KEY),
        new DashboardItemRef(PLAYER_ROUTE, DASHBOARD_ROUTE),
        new DashboardItemRef(DASHBOARD_ROUTE, NATIVE_CARD_2_KEY),
      ],
      columns: 2,
      ...overrides.dashboard,
    }),
  );

  const about = new AboutConfig(
    deepFreeze({
      ...commonFields(),
      routeId: ABOUT_ROUTE,
      icon: solidIcon(0xf129),
      title: translated('build_generated_config.aboutTitle') ?? 'About',
      text1: 'null',
      text2: 'null',
      keywords: [],
      navigationButton: 'null',
      bannerEnabled: false,
      bannerPlacements: [],
      interstitialPlacements: [],
      developerName: settings.developer.name,
      developerPageUrl: settings.developer.pageUrl,
      links: [],
      privacyPolicyUrl: settings.developer.privacyPolicyUrl,
      ...overrides.about,
    }),
  );

  const playerItems: [string, DashboardItem][] = [[DASHBOARD_ROUTE, playerButton(player, playerTitle)]];
  const dashboardItems: [string, DashboardItem][] = [
    [
      NATIVE_CARD_1_KEY,
      nativeCard(
        dashboard,
        NATIVE_CARD_1_KEY,
        'downloaded_assets/nativeadcard_1630902218_0b7d6e6123/file_1630905095846.png',
      ),
    ],
    [
      NATIVE_CARD_2_KEY,
      nativeCard(
        dashboard,
        NATIVE_CARD_2_KEY,
        'downloaded_assets/nativeadcard_1630905108_13000c6df4/file_1630905118533.png',
      ),
    ],
  ];

  const base: GeneratedActivities = { dashboard, player, about };
  const activities: ActivityEntry[] = [
    new ActivityEntry<ActivityConfig>(player, playerItems),
    new ActivityEntry<ActivityConfig>(dashboard, dashboardItems),
    new ActivityEntry<ActivityConfig>(about),
    ...(overrides.extraActivities?.(base) ?? []),
  ];

  const drawer: DrawerConfig = Object.freeze({
    entries: Object.freeze([
      Object.freeze({ kind: 'activity', activity: dashboard, flag1: true, flag2: false } as const),
      Object.freeze({ kind: 'divider', height: 10.0, thickness: 1.0, indent: 15.0 } as const),
      Object.freeze({ kind: 'activity', activity: player, flag1: true, flag2: false } as const),
    ]),
    headerTitle: translated('build_generated_config.drawerHeaderTitle') ?? 'Header Title',
    headerSubtitle: '',
    showHeader: true,
  });

  return Object.freeze({
    appTitle: `"${name}"`,
    defaultAppTitle: defaultLanguageText(settings, settings.displayName),
    ...(settings.termsText !== undefined ? { termsText: text(settings.termsText) } : {}),
    appVersion: '1.0.0',
    versionCode: 1001,
    appId: settings.packageId,
    builderVersion: '2.0.10',
    activities: Object.freeze(activities),
    theme: buildAppTheme(),
    drawer,
    interstitialAdUnits: interstitialUnits(settings.ads.interstitialUnitIds),
    bannerAdUnits: bannerUnits(settings.ads.bannerUnitIds),
    nativeAdUnits: Object.freeze(settings.ads.nativeUnitIds.map((id) => new NativeAdUnit(id))),
    interstitialIntervalMs: 120000,
    initialRoute: DASHBOARD_ROUTE,
    telemetry: Object.freeze({
      baseUrl: settings.telemetry.baseUrl,
      appUuid: settings.telemetry.appUuid,
      appKey: settings.telemetry.appKey,
      enabled: true,
    }),
    analyticsUserId: '123',
    analyticsEndpoint: settings.analytics.endpoint,
    languages: Object.freeze([...(settings.languages ?? ['en'])]),
    defaultLanguage: settings.defaultLanguage ?? 'en',
    storeListing: Object.freeze({
      enabled: false,
      minLaunches: 0,
      minDays: 0,
      androidStoreId: settings.packageId,
      iosStoreId: '',
    }),
    crashReport: Object.freeze({
      appNumericId: settings.crashReport.appNumericId,
      dsn: settings.crashReport.dsn,
    }),
  });
}
