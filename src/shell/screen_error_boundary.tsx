import { IonButton } from '@ionic/react';
import { Component, lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { ActivityScaffold } from './activity_scaffold';
import type { ActivityConfig } from '../core/config/activity_config';
import { translated } from '../core/i18n/translations';
import { browserIsOnline, reloadPage } from '../platform/page/page';
import './screen_error_boundary.css';

/** The resets of the lazily loaded components whose code failed to load. */
const failedLoads = new Set<() => void>();

/**
 * A component whose code loads on first use, like `React.lazy`, except that a load that failed (the
 * network went) is tried again after `retryFailedLoads()`: `React.lazy` keeps a failure for good.
 * Some browsers keep a module that failed to load for the page's life and never fetch it again;
 * so when a retry fails too while the browser says it is online, the page is loaded afresh, on
 * the same address.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React.lazy: any component's props
export function retryableLazy<C extends ComponentType<any>>(
  load: () => Promise<{ default: C }>,
  page: { readonly online: () => boolean; readonly reload: () => void } = {
    online: browserIsOnline,
    reload: reloadPage,
  },
): {
  readonly Component: LazyExoticComponent<C>;
} {
  let failedBefore = false;
  const make = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        if (failedBefore && page.online()) {
          page.reload();
          // The page is going: nothing is drawn in between.
          return new Promise<never>(() => {});
        }
        failedBefore = true;
        failedLoads.add(reset);
        throw error;
      }),
    );
  let component = make();
  const reset = () => {
    component = make();
  };
  return {
    get Component() {
      return component;
    },
  };
}

/** Lets every component whose code failed to load try again at its next render. */
export function retryFailedLoads(): void {
  for (const reset of failedLoads) reset();
  failedLoads.clear();
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails to draw (its code could not be loaded, or it threw) from taking the
 * app down: the screen's frame stays, with its title and back, and says what failed with a "Try
 * again" that loads it afresh. The error still reaches the crash reports through the root's
 * caught-error handler.
 */
export class ScreenErrorBoundary extends Component<{ config: ActivityConfig; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { config } = this.props;
    return (
      <ActivityScaffold config={config} menuItems={[]}>
        <div className="screen-failed" role="alert">
          <p className="screen-failed__text">
            {translated('screen_error_boundary.screenFailedText', { title: config.title }) ??
              `“${config.title}” could not be opened.`}
          </p>
          <IonButton
            onClick={() => {
              retryFailedLoads();
              this.setState({ failed: false });
            }}
          >
            {translated('screen_error_boundary.tryAgainLabel') ?? 'Try again'}
          </IonButton>
        </div>
      </ActivityScaffold>
    );
  }
}
