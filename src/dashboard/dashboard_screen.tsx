import { useEffect, useRef, useState } from 'react';
import { bannerAreaFor } from '../ads/banner_area';
import { useAppConfig } from '../core/app_context';
import { useServices } from '../shell/app_services';
import type { DashboardConfig } from '../core/config/activity_config';
import { useMachineState } from '../core/use_machine';
import { ActivityScaffold } from '../shell/activity_scaffold';
import { DashboardGrid } from './dashboard_grid';
import { NowPlayingSlot } from '../shell/now_playing_slot';
import { OfflineSavingLine } from './offline_saving_line';
import { SEARCH_IDLE, SearchMachine, type SearchState } from './search_machine';
import { preloadSearchResults, SearchResults } from './search_results';
import { SearchToggle } from '../shell/search_toggle';
import { lazyModule } from '../shell/lazy_module';
import './dashboard_screen.css';

// The keyword matcher loads when the search bar opens, so the first screen goes without it.
const matcherCode = lazyModule(() => import('./activity_search'));

/** The home screen: a collapsing app bar with its search over the dashboard's grid. */
export function DashboardScreen({ config }: { config: DashboardConfig }) {
  const app = useAppConfig();
  const services = useServices();
  const theme = config.theme ?? app.theme;
  const [searchToggle] = useState(() => new SearchToggle());
  const [search] = useState(() => new SearchMachine((text) => matcherCode.get()!.searchActivities(text, app)));
  // The text typed last: a text typed before the matcher has loaded is searched once it has, unless
  // a later text replaced it meanwhile.
  const typed = useRef('');
  const onSearchTextChanged = (text: string) => {
    typed.current = text;
    if (text === '' || matcherCode.get()) {
      search.onSearchTextChanged(text);
      return;
    }
    // A failed load is left to reach the crash reports as an unhandled rejection.
    void matcherCode.load().then(() => {
      if (typed.current === text) search.onSearchTextChanged(text);
    });
  };
  const state = useMachineState(search);
  // The results stay drawn while they fade out, so the cross-fade has something to fade.
  const [shownResults, setShownResults] = useState<SearchState>(SEARCH_IDLE);
  if (state.kind === 'SearchResults' && state !== shownResults) setShownResults(state);
  const showingResults = state.kind === 'SearchResults';
  useEffect(
    () =>
      searchToggle.subscribe(() => {
        if (searchToggle.state !== 'SearchOpen') return;
        void matcherCode.load();
        preloadSearchResults();
      }),
    [searchToggle],
  );

  return (
    <ActivityScaffold
      config={config}
      collapsingAppBar
      bottomBar={
        <div className="bottom-stack">
          <OfflineSavingLine saving={services.offlineSaving} />
          <NowPlayingSlot />
          {bannerAreaFor(config, services)}
        </div>
      }
      search={{ toggle: searchToggle, onChanged: onSearchTextChanged }}
    >
      <div className="dashboard">
        <div
          className={`dashboard__layer${showingResults ? ' dashboard__layer--out' : ''}`}
          inert={showingResults}
          aria-hidden={showingResults}
        >
          <DashboardGrid items={config.resolvedItems(app.activities)} columns={config.columns} />
        </div>
        <div
          className={`dashboard__layer dashboard__layer--results${showingResults ? '' : ' dashboard__layer--out'}`}
          inert={!showingResults}
          aria-hidden={!showingResults}
        >
          <SearchResults results={shownResults.results} bodyStyle={theme.textTheme.bodyText2} />
        </div>
      </div>
    </ActivityScaffold>
  );
}
