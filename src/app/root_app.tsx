import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useMemo, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { DialogHost, NavigatorKey } from '../shell/dialog_host';
import { closeOpenDrawer } from '../shell/drawer_code';
import { NavigatorProvider, TERMS_PAGE_ROUTE } from '../shell/navigator';
import { StagedPart } from '../shell/staged_part';
import { checkTermsAccepted } from '../shell/terms_gate';
import { TermsPage } from '../shell/terms_page';
import { ActivityScreen } from './activity_screen';
import { AppConfigContext, RouteObserverContext } from '../core/app_context';
import { AppServicesContext, type AppServices } from '../shell/app_services';
import type { AppConfig } from '../core/config/app_config';
import { RouteObserver } from '../core/route_observer';
import { buildRouteTable } from './route_table';
import { themeVariables } from '../core/theme/theme_css';
import { setPageTitle } from '../platform/page/page';

interface RootState {
  readonly navigatorKey: NavigatorKey;
  readonly routeObserver: RouteObserver;
}

function createRootState(services: AppServices): RootState {
  const state = { navigatorKey: new NavigatorKey(), routeObserver: new RouteObserver() };
  // The terms check runs alongside the first build, which does not wait for it.
  void checkTermsAccepted(state.navigatorKey, services.preferences);
  return state;
}

/**
 * The app's host: provides the configuration and the services, maps each route id to its screen,
 * opens the first.
 */
export function RootApp({ config, services }: { config: AppConfig; services: AppServices }) {
  const [state] = useState(() => createRootState(services));
  const routes = useMemo(() => buildRouteTable(config.activities), [config]);
  const routeIds = useMemo(() => new Set(routes.keys()), [routes]);

  useEffect(() => {
    setPageTitle(config.appTitle);
  }, [config.appTitle]);

  return (
    <AppServicesContext.Provider value={services}>
      <AppConfigContext.Provider value={config}>
        <RouteObserverContext.Provider value={state.routeObserver}>
          <IonApp style={themeVariables(config.theme)}>
            {/* At start, the router and its first page come in a task after the app's frame. */}
            <StagedPart>
              <IonReactRouter
                basename={import.meta.env.BASE_URL.replace(/\/$/, '') || undefined}
                future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
              >
                <NavigatorProvider routeIds={routeIds} closeDrawer={closeOpenDrawer}>
                  <IonRouterOutlet>
                    {[...routes].map(([routeId, entry]) => (
                      <Route key={routeId} path={routeId} element={<ActivityScreen entry={entry} />} />
                    ))}
                    <Route path={TERMS_PAGE_ROUTE} element={<TermsPage />} />
                    <Route path="/" element={<Navigate to={config.initialRoute} replace />} />
                    <Route path="*" element={<Navigate to={config.initialRoute} replace />} />
                  </IonRouterOutlet>
                  <DialogHost navigatorKey={state.navigatorKey} />
                </NavigatorProvider>
              </IonReactRouter>
            </StagedPart>
          </IonApp>
        </RouteObserverContext.Provider>
      </AppConfigContext.Provider>
    </AppServicesContext.Provider>
  );
}
