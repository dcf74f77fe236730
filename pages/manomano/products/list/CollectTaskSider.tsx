/**
 * The sider "商品档案": "全部商品" with every ManoMano product, then one entry per collect task with its
 * count; the chosen one highlighted. The counts follow neither the keyword nor the status filter.
 */
import { Typography, theme } from 'antd';
import { SiderEntry, SIDER_WIDTH } from '../../../momo/products/list/MomoCategorySider';
import { useSiderStats } from '../state/useListView';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { chooseCollectTask } from '../tools/listTools';

export function CollectTaskSider() {
  const ws = useManoManoWorkspace();
  const { token } = theme.useToken();
  const stats = useSiderStats();
  const chosen = useManoManoState((s) => s.filters.collectTaskName);
  const tasks = stats.list.filter((entry) => entry.name !== '');
  return (
    <aside
      aria-label="商品档案"
      style={{
        width: SIDER_WIDTH,
        flex: `0 0 ${SIDER_WIDTH}px`,
        minHeight: 0,
        overflow: 'auto',
        padding: token.paddingSM,
        background: token.colorBgContainer,
        borderInlineEnd: `1px solid ${token.colorBorderSecondary}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <Typography.Title level={5} style={{ margin: 0, paddingBlock: 4 }}>
        商品档案
      </Typography.Title>
      <SiderEntry
        label="全部商品"
        count={stats.total}
        chosen={chosen === 'all'}
        onClick={() => void chooseCollectTask(ws, 'all')}
      />
      {tasks.map((entry) => (
        <SiderEntry
          key={entry.name}
          label={entry.name}
          count={entry.count}
          chosen={chosen === entry.name}
          onClick={() => void chooseCollectTask(ws, entry.name)}
        />
      ))}
    </aside>
  );
}
