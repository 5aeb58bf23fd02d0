import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { ActivityConfig } from '../app/config/activity_config';
import { openActivity } from '../app/navigation';
import type { TextStyle } from '../app/theme/text_style';
import { textStyleCss } from '../app/theme/theme_css';
import { hideKeyboard } from '../platform/keyboard';
import { useNavigator } from './navigator';

/** The activities that match the search, or "No matches found"; a tap on the empty area hides the keyboard. */
export function SearchResults({ results, bodyStyle }: { results: readonly ActivityConfig[]; bodyStyle: TextStyle }) {
  const navigator = useNavigator();
  return (
    <div className="search-results">
      <div className="search-results__backdrop" aria-hidden="true" onClick={hideKeyboard} />
      {results.length === 0 ? (
        <p className="search-results__empty" style={textStyleCss(bodyStyle)} role="status">
          No matches found
        </p>
      ) : (
        <IonList className="search-results__list" aria-label="Search results" lines="none">
          {results.map((result) => (
            <IonItem key={result.routeId} button detail={false} onClick={() => void openActivity(navigator, result)}>
              <IonLabel>{result.title}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}
