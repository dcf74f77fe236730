/**
 * Unanswered Coupang inquiries per store, as the layout's inquiry poller last counted them; a store is
 * named as the stores list names it, else by its id.
 */
import { ReloadOutlined } from '@ant-design/icons';
import { Button, Card, Empty, Table } from 'antd';
import { useMemo } from 'react';
import { useLayoutOutlet } from '../common/outletContext';
import { storeLabel, storeNamesById } from './storeNames';
import { useStoreList } from './useStoreList';

export function CoupangCustomerService() {
  const { inquiryCounts, inquiryRefresh } = useLayoutOutlet();
  // the store list's own query: its answer is shared, and a failure leaves the ids
  const stores = useStoreList();
  const named = useMemo(() => storeNamesById(stores.data), [stores.data]);
  const rows = Object.entries(inquiryCounts).map(([storeId, count]) => ({
    storeId,
    store: storeLabel(storeId, named),
    count,
  }));
  return (
    <Card
      title="Coupang 客服消息"
      extra={
        <Button
          icon={<ReloadOutlined />}
          disabled={typeof inquiryRefresh.current !== 'function'}
          onClick={() => void inquiryRefresh.current?.()}
        >
          刷新
        </Button>
      }
    >
      {rows.length === 0 ? (
        <Empty description="暂无待回复的客服消息" />
      ) : (
        <Table
          rowKey="storeId"
          size="small"
          pagination={false}
          dataSource={rows}
          columns={[
            { title: '店铺', dataIndex: 'store' },
            { title: '待回复', dataIndex: 'count' },
          ]}
        />
      )}
    </Card>
  );
}
