/** A large busy indicator centred in a block of at least 60 % of the window's height. */
import { Spin } from 'antd';

export function PageSpinner() {
  return (
    <div
      data-testid="page-spinner"
      style={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spin size="large" />
    </div>
  );
}

/** The same indicator over the whole window (the pages' start-up). */
export function WindowSpinner() {
  return (
    <div
      data-testid="window-spinner"
      style={{ height: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spin size="large" />
    </div>
  );
}
