/**
 * The sider "商品档案": "全部商品" with every ManoMano product, then one entry per collect task with its
 * count; the chosen one highlighted. The counts follow neither the keyword nor the status filter.
 */
import { ListSider, SiderEntry } from '../../../common/ListSider';
import { useSiderStats } from '../state/useListView';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { chooseCollectTask } from '../tools/listTools';

export function CollectTaskSider() {
  const ws = useManoManoWorkspace();
  const stats = useSiderStats();
  const chosen = useManoManoState((s) => s.filters.collectTaskName);
  const tasks = stats.list.filter((entry) => entry.name !== '');
  return (
    <ListSider title="商品档案">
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
    </ListSider>
  );
}
