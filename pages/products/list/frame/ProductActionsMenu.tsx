/**
 * "商品操作": the store-product sync, the data packages and the title tools of the ticked products, in one
 * drop-down; its arrow turns into a spinner while a title tool runs.
 */
import { DownOutlined, LoadingOutlined } from '@ant-design/icons';
import { Button, Dropdown, type MenuProps } from 'antd';
import { useWorkspaceState } from '../../state/WorkspaceContext';
import type { MenuActions, ToolbarBusy } from './useFrameActions';

type MenuItems = NonNullable<MenuProps['items']>;

const ENTRIES: ReadonlyArray<{
  key: string;
  label: string;
  action: keyof MenuActions;
  /** Off while none is ticked, and while this tool runs. */
  needsTicks?: boolean;
  runningWhen?: keyof ToolbarBusy;
} | null> = [
  { key: 'sync-store-products', label: '同步店铺商品', action: 'syncStoreProducts' },
  null,
  { key: 'share-products', label: '导出数据包', action: 'shareProducts', needsTicks: true },
  { key: 'import-share', label: '导入数据包', action: 'importShare' },
  null,
  {
    key: 'regenerate-title',
    label: '重新生成标题/搜索词',
    action: 'regenerateTitles',
    needsTicks: true,
    runningWhen: 'regenerating',
  },
  {
    key: 'replace-title',
    label: '替换标题/本体名',
    action: 'replaceTitles',
    needsTicks: true,
    runningWhen: 'replacing',
  },
  {
    key: 'append-title',
    label: '追加标题/本体名',
    action: 'appendTitles',
    needsTicks: true,
    runningWhen: 'appending',
  },
];

/** The menu in its order, each entry enabled as the ticks and the running tools allow. */
export function productActionsMenuItems(
  actions: MenuActions,
  checked: number,
  busy: Partial<ToolbarBusy>,
): MenuItems {
  const items: MenuItems = [];
  for (const entry of ENTRIES) {
    if (!entry) {
      items.push({ type: 'divider' });
      continue;
    }
    const run = actions[entry.action];
    const disabled =
      (entry.needsTicks === true && checked === 0) ||
      (entry.runningWhen ? busy[entry.runningWhen] === true : false);
    items.push({ key: entry.key, label: entry.label, disabled, onClick: () => void run() });
  }
  return items;
}

export function ProductActionsMenu({ actions, busy }: { actions: MenuActions; busy: ToolbarBusy }) {
  const checked = useWorkspaceState((s) => s.checkedIds.length);
  const items = productActionsMenuItems(actions, checked, busy);
  const spinning = busy.regenerating || busy.replacing || busy.appending;
  return (
    <Dropdown trigger={['click']} menu={{ items }}>
      <Button>商品操作 {spinning ? <LoadingOutlined /> : <DownOutlined />}</Button>
    </Dropdown>
  );
}
