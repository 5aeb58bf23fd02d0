/** The test apps that the global set-up builds and serves, by name. */
export const TEST_APPS = {
  /** The generated app with its committed configuration. */
  default: undefined,
  /** A dashboard with a drawer and four menu entries, a player without a leading button or casting and with three entries, an About page nothing can open. */
  variant: 'e2e/fixtures/variant_config.ts',
  /** A player whose album has no tracks. */
  emptyAlbum: 'e2e/fixtures/empty_album_config.ts',
  /** A player whose second track's file is missing. */
  missingTrack: 'e2e/fixtures/missing_track_config.ts',
  /** The generated app with the lab pages under /e2e/lab/, which put platform adapters on `window.lab`. */
  lab: undefined,
  /** The generated app with ad units of its own, which the ads tests fill, fail or delay. */
  ads: 'e2e/fixtures/ads_config.ts',
  /** The ads app with units of its own again, for the back tests' interstitials. */
  backAds: 'e2e/fixtures/back_ads_config.ts',
  /** A player that offers only the ringtone, and a second one the ringtone and the alarm. */
  setAsKinds: 'e2e/fixtures/set_as_kinds_config.ts',
  /** A player whose album holds one good track among empty, cut-off, mislabelled and badly tagged files. */
  badTracks: 'e2e/fixtures/bad_tracks_config.ts',
  /** The generated app with the publisher setting "resume": "start". */
  restart: 'e2e/fixtures/restart_config.ts',
  /** The generated app built with a precache budget of `BUDGET_APP_BYTES`: the install saves track 1 only. */
  budget: undefined,
  /** The generated app built from the settings `npm run new-app` made for a folder of twelve tagged files. */
  newApp: undefined,
  /** The generated app with ad units that fill, walked in WebKit. */
  webkitWalk: 'e2e/fixtures/webkit_walk_config.ts',
  /** The same for Firefox, with units of its own. */
  firefoxWalk: 'e2e/fixtures/firefox_walk_config.ts',
  /** The generated app built for the spoken-word album: chapters, texts to read along, loudness corrections. */
  spokenWord: undefined,
  /** The spoken-word album's app with every listening aid switched off in its settings. */
  spokenWordOff: 'e2e/fixtures/no_player_aids_config.ts',
  /** The generated app in English and Arabic, its name, first track's title and terms given in both. */
  publisherWords: undefined,
} as const;

/** The budget app's precache budget: room for the first packaged track (about 300 KB), not two. */
export const BUDGET_APP_BYTES = 400_000;

/**
 * Further origins serving an app built above, for tests that must tell their own traffic at the
 * builder services from other files' (crash reports carry the page's URL).
 */
export const MIRROR_APPS = {
  /** The default app, for the soak test. */
  soak: 'default',
} as const;

export type TestAppName = keyof typeof TEST_APPS | keyof typeof MIRROR_APPS;

export interface TestEnvironment {
  servicesUrl: string;
  apps: Record<TestAppName, string>;
  chromium: string;
  /** The publisher settings the test apps were built with. */
  settingsFile: string;
}
