import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/** Keeps a render error from leaving a blank page: says so and offers a restart. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="app-failed" role="alert">
        <p>Something went wrong.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Restart
        </button>
      </div>
    );
  }
}
