import { Component, type ErrorInfo, type ReactNode } from 'react';

import type { ErrorReporter } from '../platform/errorReporter';

interface Props {
  readonly reporter: ErrorReporter;
  /** Shown in place of the children once one has thrown; nothing when absent. */
  readonly fallback?: ReactNode;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/** Reports an error thrown while rendering its children through `reporter`, then shows `fallback`. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    this.props.reporter.captureRenderError(error, info.componentStack ?? '');
  }

  override render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
