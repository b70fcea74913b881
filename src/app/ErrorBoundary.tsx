import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Logger } from '../core/logger';

interface Props {
  /** Where render errors go; looked up lazily so the boundary works before start-up ends. */
  logger: () => Logger | undefined;
  children: ReactNode;
  /** Shown in place of the failed tree; nothing by default. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

/** Catches render errors below it and hands them to the logger. Nothing is shown to the
 * user: the failed tree is left out and tried again on the next navigation. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.logger()?.handle(error, info.componentStack ?? (error instanceof Error ? error.stack : undefined));
    } catch {
      // the boundary must not fail itself
    }
  }

  override componentDidMount(): void {
    window.addEventListener('hashchange', this.retry);
    window.addEventListener('popstate', this.retry);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('hashchange', this.retry);
    window.removeEventListener('popstate', this.retry);
  }

  private readonly retry = (): void => {
    if (this.state.failed) this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
