/** The frame of a collect page: button texts stay exactly as written (no space between two characters). */
import { ConfigProvider } from 'antd';
import type { ReactNode } from 'react';

export function CollectPageFrame({ children }: { children: ReactNode }) {
  return <ConfigProvider button={{ autoInsertSpace: false }}>{children}</ConfigProvider>;
}
