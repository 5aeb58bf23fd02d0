// The texts of the search's results.
import { translated } from '../core/i18n/translations';

export const SEARCH_RESULTS_LABEL = translated('search_strings.SEARCH_RESULTS_LABEL') ?? 'Search results';
export const NO_MATCHES_TEXT = translated('search_strings.NO_MATCHES_TEXT') ?? 'No matches found';
