/** The seller's Coupang stores as the backend keeps them. */
import { ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Space, Table, Tag } from 'antd';
import { useStoreList, type StoreRow } from './useStoreList';

/**
 * Draws the shared store query. Error and table are independent, so rows from an earlier answer
 * can stay visible below the alert when a refresh fails.
 */
export function Stores() {
  const stores = useStoreList();
  // True for every fetch, not just the first load, so the button and the table also show a refresh
  // of rows already there.
  const loading = stores.isFetching;
  return (
    <Card
      title="店铺管理"
      extra={
        <Button icon={<ReloadOutlined />} loading={loading} onClick={() => void stores.refetch()}>
          刷新
        </Button>
      }
    >
      <Space orientation="vertical" style={{ width: '100%' }}>
        {stores.error ? <Alert type="error" showIcon title={stores.error.message} /> : null}
        <Table<StoreRow>
          rowKey="id"
          size="small"
          loading={loading}
          dataSource={stores.data ?? []}
          pagination={false}
          columns={[
            { title: '店铺名称', key: 'name', render: (_, row) => row.store_name || row.name || '-' },
            { title: 'Vendor ID', dataIndex: 'vendor_id', render: (v) => v || '-' },
            { title: '市场', dataIndex: 'market', render: (v) => v || '-' },
            {
              title: '状态',
              dataIndex: 'status',
              // Only the exact status ACTIVE is green; another status keeps its text in the
              // default colour, and an empty one shows a dash.
              render: (v) => (v ? <Tag color={v === 'ACTIVE' ? 'green' : 'default'}>{v}</Tag> : '-'),
            },
          ]}
        />
      </Space>
    </Card>
  );
}
