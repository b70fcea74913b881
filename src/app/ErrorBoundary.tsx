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

/** The error's own stack trace, followed by the components it was rendered in: the
 * component stack alone does not say where the error was thrown. */
export function renderErrorStack(error: unknown, componentStack: string | null | undefined): string | undefined {
  const own = error instanceof Error ? error.stack : undefined;
  const parts = [own, componentStack?.trim() ? `Component stack:${componentStack}` : undefined].filter(Boolean);
  return parts.length ? parts.join('\n') : undefined;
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
      this.props.logger()?.handle(error, renderErrorStack(error, info.componentStack));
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
