/** The stores section: the seller's momo stores, the selected and the default one, and the store dialog. */
import { PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import { Button, Card, Space, Table, Typography } from 'antd';
import { useMemo } from 'react';
import { Can } from '../../../common/auth/Can';
import type { MomoCenterPage } from '../state/centerPage';
import { storeNumberOf, type MomoStoreRecord } from '../state/queries';
import { useCenterState, useLoadedStores } from '../state/useCenterState';
import { MomoStoreDrawer } from './MomoStoreDrawer';
import {
  confirmDeleteStore,
  loadMomoStores,
  makeDefaultStore,
  openStoreDialog,
  selectStore,
  testStoreConnection,
} from './storeActions';
import { storeColumns } from './storeColumns';

/**
 * Data comes from two places: the rows from the loaded store list, the marks on them from the
 * page's own state. No handler changes local state; each passes `page` to an action, and the
 * result comes back through these hooks.
 */
export function MomoStoresSection({ page }: { page: MomoCenterPage }) {
  const { stores, loading } = useLoadedStores();
  const selectedId = useCenterState(page, (s) => s.selectedStoreId);
  const defaultId = useCenterState(page, (s) => s.defaultStoreId);
  // `testsRunning` is a counter, so with two tests under way the first to finish takes it from 2
  // to 1 and this stays true until the second ends.
  const testing = useCenterState(page, (s) => s.testsRunning > 0);
  // The handlers capture nothing but `page`, so the other dependencies are there for the values
  // passed to the columns; dropping one would leave the table showing an old selection, default or
  // test state.
  const columns = useMemo(
    () =>
      storeColumns({
        selectedId,
        defaultId,
        testing,
        edit: (store) => openStoreDialog(page, store),
        test: (store) => void testStoreConnection(page, store),
        // Takes the store's number rather than its record, and without `silent` the success
        // message appears. The store also becomes the selected one.
        makeDefault: (store) => void makeDefaultStore(page, storeNumberOf(store)),
        remove: (store) => void confirmDeleteStore(page, store),
      }),
    [page, selectedId, defaultId, testing],
  );
  // Refresh reads the selection at click time and passes it as the preferred store, so a store
  // still listed stays selected. The table shows its own loading state just while it has no rows;
  // later reloads leave the rows visible.
  return (
    <Card
      title={
        <div>
          <Typography.Title level={5} style={{ margin: 0 }}>
            momo 店铺管理
          </Typography.Title>
          <Typography.Text type="secondary" style={{ fontWeight: 'normal', fontSize: 12 }}>
            新增、修改、连接测试和默认店铺设置
          </Typography.Text>
        </div>
      }
      extra={
        <Space>
          <Button
            icon={<ReloadOutlined />}
            loading={loading}
            onClick={() => void loadMomoStores(page, page.store.getState().selectedStoreId)}
          >
            刷新
          </Button>
          <Can permission="client.momo.stores.add">
            <Button type="primary" icon={<PlusOutlined />} onClick={() => openStoreDialog(page, null)}>
              新增店铺
            </Button>
          </Can>
        </Space>
      }
    >
      <Table<MomoStoreRecord>
        rowKey={(store) => storeNumberOf(store)}
        size="small"
        loading={loading && stores.length === 0}
        dataSource={stores}
        columns={columns}
        pagination={false}
        locale={{ emptyText: '暂无 momo 店铺' }}
        rowClassName={(store) => (storeNumberOf(store) === selectedId ? 'ant-table-row-selected' : '')}
        onRow={(store) => ({
          // Clicking the row already selected does nothing, as `selectStore` returns early on an
          // equal id.
          onClick: () => selectStore(page, storeNumberOf(store)),
          style: { cursor: 'pointer' },
        })}
      />
      <MomoStoreDrawer page={page} />
    </Card>
  );
}
