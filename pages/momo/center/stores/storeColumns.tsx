/** The columns of the momo store table; the row actions stop their click from selecting the row. */
import { ShopOutlined } from '@ant-design/icons';
import { Button, Space, Tag, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import type { MouseEvent } from 'react';
import { Can } from '../../../common/auth/Can';
import { storeNumberOf, type MomoStoreRecord } from '../state/queries';

/**
 * The cells compare each row with the three state fields, and the buttons call the four callbacks
 * with the row's own record. The render functions close over this object, so a changed selection,
 * default or test state reaches the cells through a new storeColumns call.
 */
export interface StoreRowActions {
  selectedId: number | null;
  defaultId: string;
  /**
   * One flag for the whole table: it names no store, so the spinner is placed by combining it with
   * selectedId.
   */
  testing: boolean;
  edit(store: MomoStoreRecord): void;
  test(store: MomoStoreRecord): void;
  makeDefault(store: MomoStoreRecord): void;
  remove(store: MomoStoreRecord): void;
}

/**
 * Stops the event before run is called, so the click stays off the row even when run throws. The
 * event itself is not passed on.
 */
const own = (run: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  run();
};

/** The name the table shows: the store's name, else "店铺 <id>". */
export const storeTableName = (store: MomoStoreRecord) =>
  (typeof store.name === 'string' && store.name.trim()) || `店铺 ${storeNumberOf(store)}`;

export function storeColumns(actions: StoreRowActions): TableColumnsType<MomoStoreRecord> {
  // The default id is text while a store's number is not, so the number is turned into text first:
  // store 7 matches '7'. Without String the strict comparison would never hold.
  const isDefault = (store: MomoStoreRecord) => String(storeNumberOf(store)) === actions.defaultId;
  return [
    {
      title: '店铺名称',
      key: 'name',
      render: (_, store) => (
        <Space size={6}>
          <ShopOutlined />
          <Typography.Text strong={storeNumberOf(store) === actions.selectedId}>
            {storeTableName(store)}
          </Typography.Text>
        </Space>
      ),
    },
    {
      title: '默认',
      key: 'default',
      width: 80,
      render: (_, store) => (isDefault(store) ? <Tag color="gold">默认</Tag> : '-'),
    },
    {
      title: 'Token',
      key: 'token',
      width: 140,
      // Only a strict true counts as configured; 1 or 'true' shows 未配置. A configured token without
      // a usable mask still gets the blue tag, with 已配置 in the mask's place.
      render: (_, store) =>
        store.token_configured === true ? (
          <Tag color="blue">{(typeof store.token_masked === 'string' && store.token_masked) || '已配置'}</Tag>
        ) : (
          <Tag>未配置</Tag>
        ),
    },
    {
      title: '连接',
      key: 'connection',
      width: 100,
      // Only the exact text 'connected' gives the green tag; a missing status and every other
      // value share the plain 未检测 tag.
      render: (_, store) =>
        store.connection_status === 'connected' ? <Tag color="green">已连接</Tag> : <Tag>未检测</Tag>,
    },
    {
      title: '操作',
      key: 'actions',
      width: 280,
      // The default store gets no 设默认 button, whatever the permissions; on other rows that button
      // needs the same permission as editing. The test button spins only on the selected row, so a
      // test started on another row shows no spinner until that row is the selected one.
      render: (_, store) => (
        <Space size={0} wrap>
          <Can permission="client.momo.stores.edit">
            <Button type="link" size="small" onClick={own(() => actions.edit(store))}>
              编辑
            </Button>
          </Can>
          <Can permission="client.momo.stores.execute">
            <Button
              type="link"
              size="small"
              loading={actions.testing && storeNumberOf(store) === actions.selectedId}
              onClick={own(() => actions.test(store))}
            >
              测试连接
            </Button>
          </Can>
          {isDefault(store) ? null : (
            <Can permission="client.momo.stores.edit">
              <Button type="link" size="small" onClick={own(() => actions.makeDefault(store))}>
                设默认
              </Button>
            </Can>
          )}
          <Can permission="client.momo.stores.remove">
            <Button type="link" size="small" danger onClick={own(() => actions.remove(store))}>
              删除
            </Button>
          </Can>
        </Space>
      ),
    },
  ];
}
