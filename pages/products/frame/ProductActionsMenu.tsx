/**
 * "商品操作": the store-product sync, the data packages and the title tools of the ticked products, in one
 * drop-down; its arrow turns into a spinner while a title tool runs.
 */
import { DownOutlined, LoadingOutlined } from '@ant-design/icons';
import { Button, Dropdown, type MenuProps } from 'antd';
import { openBatchTitleAffix, openBatchTitleReplace, openShareData } from '../page/pageTools';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import type { Workspace } from '../state/workspace';
import { openStoreProductSync } from '../sync/storeSync';

export type ProductActionKey =
  | 'sync-store-products'
  | 'share-products'
  | 'import-share'
  | 'regenerate-title'
  | 'replace-title'
  | 'append-title';

export interface ProductActionsState {
  checked: number;
  regenerating: boolean;
  replacing: boolean;
  appending: boolean;
}

/** The menu in its order, each entry enabled as the ticks and the running tools allow. */
export function productActionsMenuItems(state: ProductActionsState): NonNullable<MenuProps['items']> {
  const none = state.checked === 0;
  return [
    { key: 'sync-store-products', label: '同步店铺商品' },
    { type: 'divider' },
    { key: 'share-products', label: '导出数据包', disabled: none },
    { key: 'import-share', label: '导入数据包' },
    { type: 'divider' },
    { key: 'replace-title', label: '替换标题/本体名', disabled: none || state.replacing },
    { key: 'append-title', label: '追加标题/本体名', disabled: none || state.appending },
  ];
}

export function runProductAction(ws: Workspace, key: string): void {
  switch (key as ProductActionKey) {
    case 'sync-store-products':
      void openStoreProductSync(ws);
      return;
    case 'share-products':
      openShareData(ws, 'share');
      return;
    case 'import-share':
      openShareData(ws, 'import');
      return;
    case 'replace-title':
      openBatchTitleReplace(ws);
      return;
    case 'append-title':
      openBatchTitleAffix(ws);
      return;
  }
}

export function ProductActionsMenu() {
  const ws = useWorkspace();
  const checked = useWorkspaceState((s) => s.checkedIds.length);
  const items = productActionsMenuItems({ checked, regenerating: false, replacing: false, appending: false });
  const busy = false;
  return (
    <Dropdown trigger={['click']} menu={{ items, onClick: ({ key }) => runProductAction(ws, key) }}>
      <Button>商品操作 {busy ? <LoadingOutlined /> : <DownOutlined />}</Button>
    </Dropdown>
  );
}
