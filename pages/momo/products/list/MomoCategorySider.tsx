/**
 * The sider "商品分类": "全部商品" with every product of the momo store, then one button per category of
 * the sider page with its count; the chosen one highlighted; a small pager when there is more than one
 * page of categories.
 */
import { Pagination, Tag, Typography, theme } from 'antd';
import { lastCategorySegment } from '../model/listRules';
import { useSiderStats } from '../state/useListView';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { SIDER_PAGE_SIZE } from '../state/filters';
import { chooseMomoCategory, setSiderPage } from '../tools/listTools';

export const SIDER_WIDTH = 240;

export function SiderEntry({
  label,
  count,
  chosen,
  onClick,
}: {
  label: string;
  count: number;
  chosen: boolean;
  onClick: () => void;
}) {
  const { token } = theme.useToken();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={chosen}
      title={label}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onClick();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: `${token.paddingXXS}px ${token.paddingXS}px`,
        borderRadius: token.borderRadius,
        cursor: 'pointer',
        color: chosen ? token.colorPrimary : token.colorText,
        background: chosen ? token.colorPrimaryBg : undefined,
        fontWeight: chosen ? 600 : undefined,
      }}
    >
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </span>
      <Tag color={chosen ? 'blue' : undefined} style={{ marginInlineEnd: 0 }}>
        {count}
      </Tag>
    </div>
  );
}

export function MomoCategorySider() {
  const ws = useMomoWorkspace();
  const { token } = theme.useToken();
  const stats = useSiderStats();
  const categoryId = useMomoState((s) => s.filters.categoryId);
  const siderPage = useMomoState((s) => s.siderPage);
  const categories = stats.list.filter((entry) => entry.id !== '');
  return (
    <aside
      aria-label="商品分类"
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
        商品分类
      </Typography.Title>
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
    </aside>
  );
}
