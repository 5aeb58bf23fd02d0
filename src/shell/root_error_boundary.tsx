import { Component, type ReactNode } from 'react';
import { removeFirstScreen } from '../platform/page/first_screen_handoff';
import { APP_FAILED_TEXT, RESTART_LABEL } from './shell_strings';
import { reloadPage } from '../platform/page/page';

interface State {
  failed: boolean;
}

/** Keeps a render error from leaving a blank page: says so and offers a restart. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // The page's own first screen would otherwise stay over the message.
    removeFirstScreen();
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-failed" role="alert">
        <p>{APP_FAILED_TEXT}</p>
        <button type="button" onClick={reloadPage}>
          {RESTART_LABEL}
        </button>
      </div>
    );
  }
}
