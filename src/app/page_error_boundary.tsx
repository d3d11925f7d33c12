/**
 * Keeps a page that fails while drawing from blanking the whole app: the failure is logged and
 * the page's place shows a short message with a way back.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LoggerUtil } from '../utils/logger_util';

export const PAGE_FAILED_TITLE = '页面出错了';
export const PAGE_FAILED_TEXT = '请返回后重试';
export const PAGE_FAILED_BACK = '返回';

interface Props {
  /** The route the page was opened for, for the log line. */
  readonly route: string;
  /** Leaves the failed page. */
  readonly onBack: () => void;
  readonly children?: ReactNode;
}

interface State {
  readonly failed: boolean;
}

export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    LoggerUtil.e(`page ${this.props.route} failed${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-error" role="alert">
        <h1 className="page-error__title">{PAGE_FAILED_TITLE}</h1>
        <p className="page-error__text">{PAGE_FAILED_TEXT}</p>
        <button type="button" className="page-error__back" onClick={this.props.onBack}>
          {PAGE_FAILED_BACK}
        </button>
      </div>
    );
  }
}
