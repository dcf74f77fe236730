/** Stands in for a page whose own build has not landed yet; it names the page and does nothing else. */
import { Result } from 'antd';

export function PendingPage({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <Result status="info" title={title} subTitle="该页面尚在建设中">
      {children}
    </Result>
  );
}
