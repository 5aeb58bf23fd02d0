import type { ActivityConfig } from '../core/config/activity_config';
import type { TextStyle } from '../core/theme/text_style';
import { textStyleCss } from '../core/theme/theme_css';
import { hideKeyboard } from '../platform/page/keyboard';
import { lazyModule, useLazyModule } from '../shell/lazy_module';
import { NO_MATCHES_TEXT } from './search_strings';
import './search_results.css';

const resultListCode = lazyModule(() => import('./search_result_list'));

/** Starts loading the results list's code, so it is there by the time the first results are. */
export function preloadSearchResults(): void {
  void resultListCode.load();
}

/** The activities that match the search, or "No matches found"; a tap on the empty area hides the keyboard. */
export function SearchResults({ results, bodyStyle }: { results: readonly ActivityConfig[]; bodyStyle: TextStyle }) {
  const list = useLazyModule(resultListCode, results.length > 0);
  return (
    <div className="search-results">
      <div className="search-results__backdrop" aria-hidden="true" onClick={hideKeyboard} />
      {results.length === 0 ? (
        <p className="search-results__empty" style={textStyleCss(bodyStyle)} role="status">
          {NO_MATCHES_TEXT}
        </p>
      ) : (
        list && <list.SearchResultList results={results} />
      )}
    </div>
  );
}
