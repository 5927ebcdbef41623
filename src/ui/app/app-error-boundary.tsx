/*
 * Shows its children until one of them throws while rendering, then passes the error to `onError`
 * and shows a retry widget in their place until the user asks for another try.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorRetryWidget } from '../common/error-retry-widget';

export interface AppErrorBoundaryProps {
  readonly onError: (error: unknown, stack: string) => void;
  readonly children: ReactNode;
}

interface AppErrorBoundaryState {
  readonly failed: boolean;
}

/** Reports an error thrown while drawing the screens and offers to draw them again. */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): AppErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Anything can be thrown; a value without a stack of its own is reported with React's
    // component stack.
    const stack =
      error instanceof Error && error.stack !== undefined ? error.stack : (info.componentStack ?? '');
    this.props.onError(error, stack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ErrorRetryWidget
        onRetry={() => {
          // Clearing the flag mounts the children anew; a repeated throw leads back to the widget.
          this.setState({ failed: false });
        }}
      />
    );
  }
}
