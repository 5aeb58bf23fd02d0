/**
 * The texts the shell writes itself: the app bar, drawer and search, the dashboard's lines, About,
 * the terms and the failure screen. Titles, names and addresses come from the configuration.
 */

export const APP_BAR = {
  back: 'Back',
  search: 'Search',
  closeSearch: 'Close search',
  moreOptions: 'More options',
  openDrawer: 'Open navigation menu',
  drawer: 'Navigation drawer',
  drawerNav: 'Drawer',
  about: 'About',
} as const;

export const DASHBOARD = {
  searchResults: 'Search results',
  noMatches: 'No matches found',
  offlineSaving: (percent: number) => `Saving the album for offline listening… ${percent}%`,
} as const;

export const NOW_PLAYING = {
  play: 'Play',
  pause: 'Pause',
} as const;

export const TERMS = {
  dialogTitle: 'Terms & Privacy',
  welcome: (appTitle: string) => `Welcome to ${appTitle}.`,
  summary:
    'The album plays on your device. To keep the app free it shows ads, and it sends anonymous usage statistics ' +
    'and crash reports so we can keep it working well.',
  agreement: 'By tapping Accept you agree to the terms of use and the privacy policy.',
  readPolicy: 'Read the privacy policy',
  accept: 'Accept',
  pageTitle: 'Terms & Conditions',
  pageMissing: 'This page cannot be shown.',
} as const;

export const ABOUT = {
  version: (builderVersion: string, appVersion: string) => `VERSION ${builderVersion} / ${appVersion}`,
  developerPage: "DEVELOPER'S PAGE (AD)",
  /** The link to the terms page, named as its title. */
  terms: TERMS.pageTitle,
} as const;

export const APP_FAILED = {
  message: 'Something went wrong.',
  restart: 'Restart',
} as const;
