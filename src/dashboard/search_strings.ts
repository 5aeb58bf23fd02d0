// The texts of the search's results.
export const SEARCH_RESULTS_LABEL = 'Search results';
export const NO_MATCHES_TEXT = 'No matches found';
