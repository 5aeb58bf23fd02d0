/**
 * The texts the frame writes itself: the app bar, drawer and search bar, the now-playing bar, the
 * terms page and the failure screen. Titles, names and addresses come from the configuration.
 * The terms dialog loads on demand, and its texts with it (`terms_strings`), so the first
 * screen's code does not carry them.
 */
import { translated } from '../core/i18n/translations';

/** The active language's text of `shell_strings.<name>`, or the English given. */
const t = (name: string, english: string): string => translated(`shell_strings.${name}`) ?? english;

// The app bar, its menus and the drawer.
export const BACK_LABEL = t('BACK_LABEL', 'Back');
/** The app bar's search button, and the search field's name and placeholder. */
export const SEARCH_LABEL = t('SEARCH_LABEL', 'Search');
export const CLOSE_SEARCH_LABEL = t('CLOSE_SEARCH_LABEL', 'Close search');
export const MORE_OPTIONS_LABEL = t('MORE_OPTIONS_LABEL', 'More options');
export const OPEN_DRAWER_LABEL = t('OPEN_DRAWER_LABEL', 'Open navigation menu');
export const DRAWER_LABEL = t('DRAWER_LABEL', 'Navigation drawer');
export const DRAWER_NAVIGATION_LABEL = t('DRAWER_NAVIGATION_LABEL', 'Drawer');
export const DRAWER_ABOUT_ROW = t('DRAWER_ABOUT_ROW', 'About');

// The now-playing bar.
export const PLAY_LABEL = t('PLAY_LABEL', 'Play');
export const PAUSE_LABEL = t('PAUSE_LABEL', 'Pause');

// The terms page (and the About body's link to it).
export const TERMS_PAGE_TITLE = t('TERMS_PAGE_TITLE', 'Terms & Conditions');
export const TERMS_PAGE_MISSING_TEXT = t('TERMS_PAGE_MISSING_TEXT', 'This page cannot be shown.');

// The screen shown when rendering failed.
export const APP_FAILED_TEXT = t('APP_FAILED_TEXT', 'Something went wrong.');
export const RESTART_LABEL = t('RESTART_LABEL', 'Restart');

/** The app-bar entry that offers the app's languages. */
export const LANGUAGE_LABEL = t('LANGUAGE_LABEL', 'Language');
