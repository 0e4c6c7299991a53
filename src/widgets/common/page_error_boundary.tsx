import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Logger } from '../../core/utils/logger';

export interface PageErrorBoundaryProps {
  /** Names the page or item in the log line, e.g. "CartPage". */
  name: string;
  children?: ReactNode;
  /**
   * Drawn in place of the failed part; nothing when absent. As a function it is handed `retry`, which
   * draws the children again: the way out of a failed screen that a guest can take.
   */
  fallback?: ReactNode | ((retry: () => void) => ReactNode);
  /** A change of this value clears the error and draws the children again. */
  resetKey?: unknown;
}

interface PageErrorBoundaryState {
  failed: boolean;
  failedKey: unknown;
}

/** Keeps the rest of the screen standing when one page or list item throws while drawing. */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, failedKey: undefined };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: PageErrorBoundaryProps,
    state: PageErrorBoundaryState,
  ): Partial<PageErrorBoundaryState> | null {
    if (state.failed && !Object.is(props.resetKey, state.failedKey))
      return { failed: false, failedKey: props.resetKey };
    if (!state.failed && !Object.is(props.resetKey, state.failedKey)) return { failedKey: props.resetKey };
    return null;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    Logger.error(`[PageErrorBoundary] ${this.props.name} 渲染失败`, error);
  }

  private readonly _retry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this._retry) : (fallback ?? null);
  }
}
