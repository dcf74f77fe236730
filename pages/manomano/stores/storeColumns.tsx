/** The store table's columns. */
import { Button, Space, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { Can } from '../../common/auth/Can';
import { connectionStatusOf, environmentOf, sellerContractIdOf, type StoreRow } from './storeRecords';

/**
 * Values and callbacks the cell renderers close over. The renderers read `defaultId` and
 * `testingId` from the object they were built with, so a change in either shows only through
 * columns built from a new object.
 */
export interface StoreColumnActions {
  /**
   * Compared with the row's text id for both the 默认 tag and the disabled button; `undefined`
   * matches no row.
   */
  defaultId: string | undefined;
  testingId: string | null;
  onEdit(row: StoreRow): void;
  onTest(row: StoreRow): void;
  onMakeDefault(row: StoreRow): void;
  onDelete(row: StoreRow): void;
  onCopyKey(row: StoreRow): void;
}

/**
 * Keyed by the stored status text. Any other status, an empty one included, has no entry here,
 * which the `Record<string, …>` type does not reveal, so the lookup has to be checked.
 */
const CONNECTION_TAGS: Record<string, { color: string; text: string }> = {
  connected: { color: 'success', text: '已连接' },
  failed: { color: 'error', text: '失败' },
};

export function storeColumns(actions: StoreColumnActions): ColumnsType<StoreRow> {
  return [
    {
      title: '店铺',
      key: 'name',
      render: (_, row) => (
        <Space size={6}>
          <Typography.Text strong>{String(row.name ?? '')}</Typography.Text>
          {row.id === actions.defaultId ? <Tag color="blue">默认</Tag> : null}
        </Space>
      ),
    },
    { title: '市场', key: 'market', width: 80, render: () => <Tag>FR</Tag> },
    {
      title: '环境',
      key: 'environment',
      width: 100,
      // `environmentOf` folds everything except `sandbox` into `production`, so a store without an
      // environment reads 生产.
      render: (_, row) => (environmentOf(row) === 'sandbox' ? 'Sandbox' : '生产'),
    },
    {
      title: 'Seller Contract',
      key: 'sellerContract',
      render: (_, row) =>
        sellerContractIdOf(row) || <Typography.Text type="warning">尚未配置</Typography.Text>,
    },
    {
      title: 'API Key',
      key: 'apiKey',
      // `shownKey` is the backend's mask, or `****` plus the last four characters of a full key:
      // one ending in `9f2c` shows `****9f2c`. The link passes the whole row because `keyToCopy`
      // prefers the full key, so the copied text can differ from the text shown.
      render: (_, row) =>
        row.shownKey ? (
          <Space size={6}>
            <Typography.Text code>{row.shownKey}</Typography.Text>
            <Typography.Link onClick={() => actions.onCopyKey(row)}>复制</Typography.Link>
          </Space>
        ) : (
          <Typography.Text type="danger">未配置</Typography.Text>
        ),
    },
    {
      title: '连接',
      key: 'connection',
      width: 90,
      render: (_, row) => {
        const tag = CONNECTION_TAGS[connectionStatusOf(row)];
        return tag ? <Tag color={tag.color}>{tag.text}</Tag> : <Tag>未测试</Tag>;
      },
    },
    { title: 'Feed 发布', key: 'feed', width: 100, render: () => <Tag color="purple">后台发布</Tag> },
    {
      title: '操作',
      key: 'actions',
      // The default row gets a disabled 已默认 button outside `Can`, so it shows whatever the edit
      // permission is; the other buttons each sit behind their own permission.
      render: (_, row) => (
        <Space size={4} wrap>
          <Can permission="client.manomano.stores.edit">
            <Button size="small" type="link" onClick={() => actions.onEdit(row)}>
              编辑
            </Button>
          </Can>
          <Can permission="client.manomano.stores.execute">
            <Button
              size="small"
              type="link"
              loading={actions.testingId === row.id}
              onClick={() => actions.onTest(row)}
            >
              测试连接
            </Button>
          </Can>
          {row.id === actions.defaultId ? (
            <Button size="small" type="link" disabled>
              已默认
            </Button>
          ) : (
            <Can permission="client.manomano.stores.edit">
              <Button size="small" type="link" onClick={() => actions.onMakeDefault(row)}>
                设为默认
              </Button>
            </Can>
          )}
          <Can permission="client.manomano.stores.remove">
            <Button size="small" type="link" danger onClick={() => actions.onDelete(row)}>
              删除
            </Button>
          </Can>
        </Space>
      ),
    },
  ];
}
