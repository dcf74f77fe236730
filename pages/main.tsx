import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { createRoot } from 'react-dom/client';
import { getPageTransport, installDesktopAPI } from '../bridge';
import { ShellDialogs } from './shell/ShellDialogs';
import { TitleBar } from './shell/TitleBar';

// Before anything routes: the bridge takes the transport secret from the address and frees it.
installDesktopAPI();
const transport = getPageTransport();

function Root() {
  return (
    <ConfigProvider locale={zhCN}>
      <AntApp>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
          <TitleBar transport={transport} />
          <main style={{ flex: 1, padding: 24 }}>衡舟AI</main>
        </div>
        <ShellDialogs transport={transport} />
      </AntApp>
    </ConfigProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Root />);
