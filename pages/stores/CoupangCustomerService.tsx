/** Unanswered Coupang inquiries per store, as the layout's inquiry poller last counted them. */
import { ReloadOutlined } from '@ant-design/icons';
import { Button, Card, Empty, Table } from 'antd';
import { useLayoutOutlet } from '../shell/layout/outletContext';

export function CoupangCustomerService() {
  const { inquiryCounts, inquiryRefresh } = useLayoutOutlet();
  const rows = Object.entries(inquiryCounts).map(([storeId, count]) => ({ storeId, count }));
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
            { title: '店铺', dataIndex: 'storeId' },
            { title: '待回复', dataIndex: 'count' },
          ]}
        />
      )}
    </Card>
  );
}
