/** Keeps a failing page from blanking the window: the page's place shows its error instead. */
import { Result } from 'antd';
import { Component, type ReactNode } from 'react';

interface State {
  error: Error | null;
}

export class RouteErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return <Result status="error" title="页面加载失败" subTitle={error.message} />;
  }
}
