/**
 * The sider "商品分类": "全部商品" with every product of the momo store, then one button per category of
 * the sider page with its count; the chosen one highlighted; a small pager when there is more than one
 * page of categories.
 */
import { Pagination, theme } from 'antd';
import { ListSider, SiderEntry } from '../../../common/ListSider';
import { lastCategorySegment } from '../model/listRules';
import { useSiderStats } from '../state/useListView';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { SIDER_PAGE_SIZE } from '../state/filters';
import { chooseMomoCategory, setSiderPage } from '../tools/listTools';

export function MomoCategorySider() {
  const ws = useMomoWorkspace();
  const { token } = theme.useToken();
  const stats = useSiderStats();
  const categoryId = useMomoState((s) => s.filters.categoryId);
  const siderPage = useMomoState((s) => s.siderPage);
  const categories = stats.list.filter((entry) => entry.id !== '');
  return (
    <ListSider title="商品分类">
      <SiderEntry
        label="全部商品"
        count={stats.total}
        chosen={categoryId === 'all'}
        onClick={() => void chooseMomoCategory(ws, 'all')}
      />
      {categories.map((entry) => (
        <SiderEntry
          key={entry.id}
          label={lastCategorySegment(entry.name) || entry.id}
          count={entry.count}
          chosen={categoryId === entry.id}
          onClick={() => void chooseMomoCategory(ws, entry.id)}
        />
      ))}
      <Pagination
        size="small"
        simple
        hideOnSinglePage
        showSizeChanger={false}
        current={siderPage}
        pageSize={SIDER_PAGE_SIZE}
        total={stats.categoryTotal}
        onChange={(page) => void setSiderPage(ws, page)}
        style={{ marginTop: token.marginXS, alignSelf: 'center' }}
      />
    </ListSider>
  );
}
