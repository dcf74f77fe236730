/** A part of the workspace (a dialog, a cell) rendered for a test over a test workspace and its fake core. */
import { render, type RenderResult } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import type { ReactNode } from 'react';
import { WorkspaceProvider } from '../state/WorkspaceContext';
import { createTestWorkspace, type TestWorkspace, type TestWorkspaceOptions } from './workspaceKit';

export type RenderedInWorkspace = RenderResult & TestWorkspace;

export function renderInWorkspace(ui: ReactNode, options: TestWorkspaceOptions = {}): RenderedInWorkspace {
  const t = createTestWorkspace(options);
  const result = render(
    <ConfigProvider theme={{ token: { motion: false } }}>
      <App>
        <WorkspaceProvider workspace={t.ws}>{ui}</WorkspaceProvider>
      </App>
    </ConfigProvider>,
  );
  return { ...result, ...t };
}
