/**
 * The workspace's plain list: one page of local Coupang products for the current filters, with paging,
 * ticks and the refresh. The frame with the sidebar, the toolbar and the full product table replaces it.
 */
import { ReloadOutlined } from '@ant-design/icons';
import { Button, Card, Table, Tag, Tooltip } from 'antd';
import { useState, type Key } from 'react';
import { LazyThumbnail, productMainImageUrl, productTitleOf, uploadStatusTag } from '../model';
import { useCategoryNames, useProductList } from '../list/useListView';
import { resolveCategoryLabel } from '../state/helpers';
import { useWorkspace, useWorkspaceState } from '../state/WorkspaceContext';
import { changeFilters, type WorkspaceProduct } from '../state/workspaceStore';
import { refreshWorkspace } from './pageTools';

export const PAGE_SIZE_OPTIONS = [10, 20, 50, 100, 200];

const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** A title kept to two lines, the whole of it in a tooltip (a plain clamp: nothing measured per row). */
function ClampedTitle({ text }: { text: string }) {
  return (
    <Tooltip title={text} mouseEnterDelay={0.4}>
      <div style={TWO_LINES}>{text}</div>
    </Tooltip>
  );
}

export function ProductListView() {
  const ws = useWorkspace();
  const { rows, total, loading } = useProductList(ws);
  const names = useCategoryNames();
  const page = useWorkspaceState((s) => s.filters.page);
  const pageSize = useWorkspaceState((s) => s.filters.pageSize);
  const checkedIds = useWorkspaceState((s) => s.checkedIds);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    setRefreshing(true);
    void refreshWorkspace(ws).finally(() => setRefreshing(false));
  };

  // The layout leaves the scrolling of this route to the page.
  return (
    <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: 16 }}>
      <Card
        title="Coupang 商品管理"
        extra={
          <Button icon={<ReloadOutlined />} loading={refreshing} onClick={refresh}>
            刷新
          </Button>
        }
      >
        <Table<WorkspaceProduct>
          rowKey={(row) => String(row.id)}
          size="small"
          loading={loading}
          dataSource={rows}
          rowSelection={{
            // The row keys are texts; the ticks are kept as numbers.
            selectedRowKeys: checkedIds.map(String),
            onChange: (keys: Key[]) => ws.store.setState({ checkedIds: keys.map(Number) }),
          }}
          pagination={{
            current: page,
            pageSize,
            total,
            showSizeChanger: true,
            pageSizeOptions: PAGE_SIZE_OPTIONS,
            showTotal: (n) => `共 ${n} 条`,
            onChange: (nextPage, nextSize) => changeFilters(ws.store, { page: nextPage, pageSize: nextSize }),
          }}
          columns={[
            {
              title: '主图',
              key: 'image',
              width: 72,
              render: (_, row) => <LazyThumbnail src={productMainImageUrl(row)} alt={productTitleOf(row)} />,
            },
            {
              title: '标题',
              key: 'title',
              render: (_, row) => <ClampedTitle text={productTitleOf(row)} />,
            },
            { title: 'ID', dataIndex: 'id', width: 90 },
            {
              title: '类目',
              key: 'category',
              width: 180,
              render: (_, row) => resolveCategoryLabel(row, names),
            },
            {
              title: '上架状态',
              key: 'status',
              width: 110,
              render: (_, row) => {
                const tag = uploadStatusTag(row.status);
                return <Tag color={tag.color}>{tag.text}</Tag>;
              },
            },
            {
              title: '核验状态',
              key: 'verification',
              width: 110,
              render: (_, row) =>
                row.verification_status === 'verified' ? (
                  <Tag color="green">已核验</Tag>
                ) : (
                  <Tag color="red">待核验</Tag>
                ),
            },
          ]}
        />
      </Card>
    </div>
  );
}
