import { createContext, useContext } from 'react';
import type { AppConfig } from './config/app_config';
import type { RouteObserver } from './route_observer';

export const AppConfigContext = createContext<AppConfig | null>(null);
export const RouteObserverContext = createContext<RouteObserver | null>(null);

/** The configuration provided by the root application. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (config === null) throw new Error('No AppConfig provided above this screen');
  return config;
}

export function useRouteObserver(): RouteObserver {
  const observer = useContext(RouteObserverContext);
  if (observer === null) throw new Error('No route observer provided above this screen');
  return observer;
}
