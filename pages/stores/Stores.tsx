/** The seller's Coupang stores as the backend keeps them. */
import { ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Card, Space, Table, Tag } from 'antd';
import { bridgeMember } from '../common/bridgeMember';
import { useLoader } from '../common/useLoader';

export const STORES_UNAVAILABLE_TEXT = '店铺服务尚未接入';

interface StoreRow {
  id: number | string;
  store_name?: string;
  name?: string;
  vendor_id?: string;
  market?: string;
  status?: string;
}

async function loadStores(): Promise<StoreRow[]> {
  const getAll = bridgeMember('stores', 'getAll');
  if (!getAll) throw new Error(STORES_UNAVAILABLE_TEXT);
  const list = await getAll();
  return Array.isArray(list) ? list : [];
}

export function Stores() {
  const { data, loading, error, reload } = useLoader(loadStores, []);
  return (
    <Card
      title="店铺管理"
      extra={
        <Button icon={<ReloadOutlined />} loading={loading} onClick={reload}>
          刷新
        </Button>
      }
    >
      <Space orientation="vertical" style={{ width: '100%' }}>
        {error ? <Alert type="error" showIcon title={error} /> : null}
        <Table<StoreRow>
          rowKey="id"
          size="small"
          loading={loading}
          dataSource={data ?? []}
          pagination={false}
          columns={[
            { title: '店铺名称', key: 'name', render: (_, row) => row.store_name || row.name || '-' },
            { title: 'Vendor ID', dataIndex: 'vendor_id', render: (v) => v || '-' },
            { title: '市场', dataIndex: 'market', render: (v) => v || '-' },
            {
              title: '状态',
              dataIndex: 'status',
              render: (v) => (v ? <Tag color={v === 'ACTIVE' ? 'green' : 'default'}>{v}</Tag> : '-'),
            },
          ]}
        />
      </Space>
    </Card>
  );
}
