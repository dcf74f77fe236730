/** A part of the workspace (a dialog, a cell) rendered for a test over a test workspace and its fake core. */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import type { ReactNode } from 'react';
import { ensureJsdomShims } from '../../testing/renderWithDesktopAPI';
import { WorkspaceProvider } from '../state/WorkspaceContext';
import { createTestWorkspace, type TestWorkspace, type TestWorkspaceOptions } from './workspaceKit';

export type RenderedInWorkspace = RenderResult & TestWorkspace;

export function renderInWorkspace(ui: ReactNode, options: TestWorkspaceOptions = {}): RenderedInWorkspace {
  ensureJsdomShims();
  const t = createTestWorkspace(options);
  const result = render(
    <ConfigProvider theme={{ token: { motion: false } }}>
      <App>
        <QueryClientProvider client={t.queryClient}>
          <WorkspaceProvider workspace={t.ws}>{ui}</WorkspaceProvider>
        </QueryClientProvider>
      </App>
    </ConfigProvider>,
  );
  return { ...result, ...t };
}
