// The list of matching activities: loaded when the search is first opened.
import { useServices } from '../shell/app_services';
import type { ActivityConfig } from '../core/config/activity_config';
import { openActivity } from '../core/navigation';
import '../ui/core_list';
import { useNavigator } from '../shell/navigator';
import { SEARCH_RESULTS_LABEL } from './search_strings';

export function SearchResultList({ results }: { results: readonly ActivityConfig[] }) {
  const navigator = useNavigator();
  const { coordinator } = useServices();
  return (
    <ion-list class="search-results__list" aria-label={SEARCH_RESULTS_LABEL} lines="none">
      {results.map((result) => (
        <ion-item
          key={result.routeId}
          button
          detail={false}
          onClick={() => void openActivity(coordinator, navigator, result)}
        >
          <ion-label>{result.title}</ion-label>
        </ion-item>
      ))}
    </ion-list>
  );
}
