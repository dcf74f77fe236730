/**
 * The Coupang billing ledger (settlements or other costs); kept alive by the billing page cache, so its
 * filters survive a visit elsewhere. It does nothing while `active` is false.
 */
import { SearchOutlined } from '@ant-design/icons';
import { Card, Form, Input, Result } from 'antd';

export interface CoupangBillingProps {
  mode: 'settlement' | 'other';
  active: boolean;
}

interface LedgerFilter {
  keyword?: string;
}

export function CoupangBilling({ mode, active }: CoupangBillingProps) {
  const [form] = Form.useForm<LedgerFilter>();
  return (
    <Card title={mode === 'settlement' ? '结算账单' : '其他费用'} data-active={active} data-mode={mode}>
      <Form form={form} layout="inline">
        <Form.Item name="keyword" label="订单号">
          <Input allowClear prefix={<SearchOutlined />} placeholder="输入订单号筛选" style={{ width: 240 }} />
        </Form.Item>
      </Form>
      <Result status="info" title="账单明细尚在建设中" />
    </Card>
  );
}
