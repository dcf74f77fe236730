/** The EAN table's columns. */
import { Button, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { Can } from '../../common/auth/Can';
import { skuNumberText, timeText, type EanRow } from './eanRecords';

/**
 * Release and delete both go through this one callback with the whole row, so the receiver has to
 * read `row.used` to tell which of the two was clicked.
 */
export function eanColumns(onRowAction: (row: EanRow) => void): ColumnsType<EanRow> {
  return [
    {
      title: 'EAN',
      key: 'ean',
      render: (_, row) => <Typography.Text copyable={{ text: row.ean }}>{row.ean}</Typography.Text>,
    },
    {
      title: '状态',
      key: 'status',
      width: 100,
      render: (_, row) => (row.used ? <Tag color="orange">已使用</Tag> : <Tag color="green">可用</Tag>),
    },
    { title: '商品 ID', key: 'productId', render: (_, row) => row.productId || '-' },
    { title: 'SKU 序号', key: 'skuIndex', width: 100, render: (_, row) => skuNumberText(row) },
    { title: '使用时间', key: 'usedAt', render: (_, row) => timeText(row.usedAt) },
    { title: '创建时间', key: 'createdAt', render: (_, row) => timeText(row.createdAt) },
    {
      title: '操作',
      key: 'actions',
      width: 100,
      // `used` picks the button and the permission together: a used EAN can only be released here,
      // under the edit permission, and an unused one only deleted, under the remove permission. A
      // used EAN therefore has to be released before this column offers its deletion.
      render: (_, row) =>
        row.used ? (
          <Can permission="client.manomano.eans.edit">
            <Button size="small" type="link" onClick={() => onRowAction(row)}>
              释放
            </Button>
          </Can>
        ) : (
          <Can permission="client.manomano.eans.remove">
            <Button size="small" type="link" danger onClick={() => onRowAction(row)}>
              删除
            </Button>
          </Can>
        ),
    },
  ];
}
