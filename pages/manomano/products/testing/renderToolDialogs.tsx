/**
 * The list page's hosted dialogs rendered for a test over a page object of their own (the page's table
 * and toolbar left out), logged in, with access to that page object.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ComponentType } from 'react';
import type { FetchLike } from '../../../../bridge';
import type { FakeHandlers } from '../../../../bridge/testing';
import type { JsonMap } from '../../../../shared/values';
import { usePageUi } from '../../../common/pageUi';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';
import { signInForTest } from '../../../testing/signedIn';
import { loggedInHandlers } from '../../testing/manomanoKit';
import { ManoManoWorkspaceProvider } from '../state/ManoManoWorkspaceContext';
import { manoManoStoresKey, readManoManoStores } from '../state/queries';
import { createManoManoWorkspace, type ManoManoWorkspace } from '../state/workspace';

function Host({
  dialogs,
  onWorkspace,
}: {
  dialogs: readonly ComponentType[];
  onWorkspace: (ws: ManoManoWorkspace) => void;
}) {
  const queryClient = useQueryClient();
  const ui = usePageUi();
  const [ws] = useState(() => createManoManoWorkspace({ queryClient, ui }));
  onWorkspace(ws);
  return (
    <ManoManoWorkspaceProvider workspace={ws}>
      {dialogs.map((Dialog, i) => (
        <Dialog key={i} />
      ))}
    </ManoManoWorkspaceProvider>
  );
}

export interface RenderedToolDialogs extends RenderedWithDesktopAPI {
  ws: ManoManoWorkspace;
}

export function renderToolDialogs(
  dialogs: readonly ComponentType[],
  {
    handlers,
    backend,
    stores = [],
    user = { id: 7 },
  }: { handlers?: FakeHandlers; backend?: FetchLike; stores?: JsonMap[]; user?: JsonMap } = {},
): RenderedToolDialogs {
  signInForTest({ user });
  let ws: ManoManoWorkspace | undefined;
  const rendered = renderWithDesktopAPI(<Host dialogs={dialogs} onWorkspace={(made) => (ws = made)} />, {
    handlers: { ...loggedInHandlers(), ...handlers },
    backend,
  });
  if (!ws) throw new Error('the dialogs have not rendered');
  rendered.queryClient.setQueryData(manoManoStoresKey(), readManoManoStores(stores));
  return { ...rendered, ws };
}
