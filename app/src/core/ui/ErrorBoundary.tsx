import React from 'react';

import { debugLog } from '@/core/platform/debugLog';

export type ErrorBoundaryProps = {
  /** What to draw instead of the children after they failed; `reset` draws them anew. */
  fallback: (reset: () => void) => React.ReactNode;
  /** Names the boundary in the debug log. */
  name: string;
  children: React.ReactNode;
};

type State = { failed: boolean };

/**
 * Catches a failure while drawing its children, so that one broken screen never leaves a
 * white page: the fallback is drawn instead until `reset` is called.
 */
export class ErrorBoundary extends React.Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    debugLog(`Error while drawing ${this.props.name}: ${text}`);
  }

  private readonly _reset = () => this.setState({ failed: false });

  override render(): React.ReactNode {
    return this.state.failed ? this.props.fallback(this._reset) : this.props.children;
  }
}
