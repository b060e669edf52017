import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordError } from '../platform/crash-reporting.ts';
import './start-failure.css';

interface State {
  failed: boolean;
}

/**
 * Records an error thrown while drawing a screen as a fatal crash and shows a plain notice in place of
 * the screens, with a retry that draws them again.
 */
export class UiErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void recordError(error, { fatal: true, reason: info.componentStack ?? undefined });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="start-failure" data-testid="ui-failure" role="alert">
        <h1>Something went wrong</h1>
        <p>This screen could not be shown.</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          Try again
        </button>
      </main>
    );
  }
}
