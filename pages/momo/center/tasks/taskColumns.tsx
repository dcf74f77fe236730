/** The columns of the task list and of the drawer's item table. */
import { Button, Progress, Space, Tag, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import type { MomoUploadTaskItem, MomoUploadTaskRow } from '../../../../shared/contract';
import { renderStatusTag } from '../../renderStatusTag';
import { publishModeLabel, taskProgress, taskResultTags, taskTimeText } from './taskRules';

/**
 * The caller passes in what opens the drawer, so the columns hold no state of their own. A new
 * array is built on each call. The columns name a `key` but no data field, so each `render`
 * ignores its first argument and reads the whole row.
 */
export function taskColumns(openDetail: (taskId: string) => void): TableColumnsType<MomoUploadTaskRow> {
  return [
    { title: '任务时间', key: 'created_at', width: 180, render: (_, task) => taskTimeText(task.created_at) },
    { title: '方式', key: 'mode', width: 110, render: (_, task) => publishModeLabel(task.publish_mode) },
    { title: '状态', key: 'status', width: 100, render: (_, task) => renderStatusTag(task.status) },
    {
      title: '进度',
      key: 'progress',
      width: 200,
      render: (_, task) => {
        // With 3 of 8 items completed, the bar stands at 38 (37.5 rounded) and reads "3/8".
        // `format` puts that label where antd would show the per cent.
        const { percent, label } = taskProgress(task);
        return <Progress size="small" percent={percent} format={() => label} />;
      },
    },
    {
      title: '结果',
      key: 'results',
      // The labels can serve as React keys because each tag of a task starts with a different
      // word.
      render: (_, task) => (
        <Space size={4} wrap>
          {taskResultTags(task).map((t) => (
            <Tag key={t.label} color={t.color}>
              {t.label}
            </Tag>
          ))}
        </Space>
      ),
    },
    {
      title: '操作',
      key: 'actions',
      width: 90,
      render: (_, task) => (
        <Button type="link" size="small" onClick={() => openDetail(task.id)}>
          详情
        </Button>
      ),
    },
  ];
}

/**
 * A constant rather than a function, as no cell here needs a callback.
 */
export const itemColumns: TableColumnsType<MomoUploadTaskItem> = [
  {
    title: '商品',
    key: 'title',
    ellipsis: { showTitle: true },
    // `||` turns an empty title into "-" as well as an absent one.
    render: (_, item) => item.title || '-',
  },
  { title: '步骤', key: 'step', width: 110, render: (_, item) => renderStatusTag(item.step) },
  { title: 'momo 商品编号', key: 'goods_code', width: 140, render: (_, item) => item.goods_code || '-' },
  {
    title: '结果',
    key: 'result',
    width: 220,
    // An error message takes the place of the status tag, so an item with one shows no status in
    // this column.
    render: (_, item) =>
      item.error_message ? (
        <Typography.Text type="danger">{item.error_message}</Typography.Text>
      ) : (
        renderStatusTag(item.status)
      ),
  },
];
