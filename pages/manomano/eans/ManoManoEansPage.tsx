/**
 * The ManoMano EAN pool page: the pool's figures and its EANs page by page (filtered by status and a
 * search text), EANs pasted in, unused ones deleted and used ones released by hand.
 */
import { ReloadOutlined, UploadOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Input, Select, Space, Statistic, Table, Typography } from 'antd';
import { useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { Can } from '../../common/auth/Can';
import {
  changeStatus,
  deleteUnusedEans,
  loadEans,
  openEanImport,
  releaseUsedEans,
  rowAction,
  searchEans,
  setSelected,
} from './eanActions';
import { eanColumns } from './eanColumns';
import { EanImportDialog } from './EanImportDialog';
import { selectedOnView, type EanQuery } from './eanRecords';
import { eanListQuery, FIRST_EAN_QUERY, useNewEansPage } from './eansPage';

const STATUS_OPTIONS: Array<{ value: EanQuery['status']; label: string }> = [
  { value: 'all', label: '全部状态' },
  { value: 'available', label: '可用' },
  { value: 'used', label: '已使用' },
];

export function ManoManoEans() {
  const page = useNewEansPage();
  const shown = useStore(page.store, (s) => s.shown) ?? FIRST_EAN_QUERY;
  const status = useStore(page.store, (s) => s.status);
  const search = useStore(page.store, (s) => s.search);
  const loading = useStore(page.store, (s) => s.loading);
  const selected = useStore(page.store, (s) => s.selected);
  const list = useQuery(eanListQuery(shown));
  const rows = useMemo(() => list.data?.rows ?? [], [list.data]);
  const stats = list.data?.stats ?? { total: 0, available: 0, used: 0 };
  const onView = selectedOnView(rows, selected);
  const columns = useMemo(() => eanColumns((row) => void rowAction(page, row)), [page]);

  useEffect(() => {
    void loadEans(page, { page: 1 });
  }, [page]);

  return (
    <Space orientation="vertical" size={16} style={{ width: '100%' }}>
      <Space style={{ width: '100%', justifyContent: 'space-between' }} wrap>
        <div>
          <Typography.Title level={4} style={{ margin: 0 }}>
            ManoMano EAN 管理
          </Typography.Title>
          <Typography.Text type="secondary">
            采集 ManoMano 商品后，会按 SKU 顺序从可用 EAN 里自动领取并填入。
          </Typography.Text>
        </div>
        <Space>
          <Button icon={<ReloadOutlined />} loading={loading} onClick={() => void loadEans(page)}>
            刷新
          </Button>
          <Can permission="client.manomano.eans.import">
            <Button type="primary" icon={<UploadOutlined />} onClick={() => openEanImport(page)}>
              导入 EAN
            </Button>
          </Can>
        </Space>
      </Space>
      <Space size={16} wrap>
        <Card size="small" style={{ minWidth: 180 }}>
          <Statistic title="全部 EAN" value={stats.total} />
        </Card>
        <Card size="small" style={{ minWidth: 180 }}>
          <Statistic title="可用" value={stats.available} />
        </Card>
        <Card size="small" style={{ minWidth: 180 }}>
          <Statistic title="已使用" value={stats.used} />
        </Card>
      </Space>
      <Card>
        <Space orientation="vertical" size={12} style={{ width: '100%' }}>
          <Space wrap>
            <Select
              aria-label="状态"
              style={{ width: 140 }}
              value={status}
              options={STATUS_OPTIONS}
              onChange={(value) => void changeStatus(page, value)}
            />
            <Input.Search
              allowClear
              style={{ width: 280 }}
              placeholder="搜索 EAN / 商品 ID"
              value={search}
              onChange={(event) => page.store.setState({ search: event.target.value })}
              onSearch={(value) => void searchEans(page, value)}
            />
            <Can permission="client.manomano.eans.remove">
              <Button
                danger
                disabled={onView.unused.length === 0}
                onClick={() => void deleteUnusedEans(page)}
              >
                删除未使用
              </Button>
            </Can>
            <Can permission="client.manomano.eans.edit">
              <Button disabled={onView.used.length === 0} onClick={() => void releaseUsedEans(page)}>
                释放已使用
              </Button>
            </Can>
          </Space>
          <Table
            rowKey="id"
            size="small"
            loading={loading}
            dataSource={rows}
            columns={columns}
            rowSelection={{
              selectedRowKeys: selected,
              preserveSelectedRowKeys: true,
              onChange: (keys) => setSelected(page, keys.map(Number)),
            }}
            pagination={{
              current: shown.page,
              pageSize: shown.pageSize,
              total: list.data?.total ?? 0,
              showSizeChanger: true,
              pageSizeOptions: [10, 20, 50, 100, 200],
              showTotal: (total) => `共 ${total} 个`,
              onChange: (pageNumber, pageSize) => void loadEans(page, { page: pageNumber, pageSize }),
            }}
          />
        </Space>
      </Card>
      <EanImportDialog page={page} />
    </Space>
  );
}
