// The list of matching activities: loaded when the search is first opened.
import { useServices } from '../app/app_services';
import type { ActivityConfig } from '../app/config/activity_config';
import { openActivity } from '../app/navigation';
import './core_list';
import { useNavigator } from './navigator';

export function SearchResultList({ results }: { results: readonly ActivityConfig[] }) {
  const navigator = useNavigator();
  const { coordinator } = useServices();
  return (
    <ion-list class="search-results__list" aria-label="Search results" lines="none">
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
