/*
 * Catches errors thrown while the tree below it renders and swaps that tree for a static notice
 * whose link leads to the root address.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { BugService } from '../../model/service/bug_service';

/** Errors the view framework reports go to the crash reporter; the screen offers a restart. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so the notice stays until the boundary is mounted anew.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // React starts the component stack with a line break, so index 1 is the innermost component:
    // "\n    at Foo\n    at Bar" is recorded as "render: at Foo".
    BugService.recordError(error, `render${info.componentStack ? `: ${info.componentStack.split('\n')[1]?.trim() ?? ''}` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="hm-closed-screen" role="alert">
        <div style={{ textAlign: 'center' }}>
          <p>页面出错了</p>
          <p>
            <a href="/" style={{ color: '#FFC92B' }}>
              重新打开
            </a>
          </p>
        </div>
      </div>
    );
  }
}
