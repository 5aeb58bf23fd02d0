// The list of matching activities: loaded when the search is first opened.
import type { ActivityConfig } from '../app/config/activity_config';
import { openActivity } from '../app/navigation';
import './core_list';
import { useNavigator } from './navigator';
import { SEARCH_RESULTS_LABEL } from './shell_strings';

export function SearchResultList({ results }: { results: readonly ActivityConfig[] }) {
  const navigator = useNavigator();
  return (
    <ion-list class="search-results__list" aria-label={SEARCH_RESULTS_LABEL} lines="none">
      {results.map((result) => (
        <ion-item key={result.routeId} button detail={false} onClick={() => void openActivity(navigator, result)}>
          <ion-label>{result.title}</ion-label>
        </ion-item>
      ))}
    </ion-list>
  );
}
