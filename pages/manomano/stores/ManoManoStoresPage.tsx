/**
 * The ManoMano stores page: the seller's ManoMano (France) stores on the backend, the default store the
 * catalogue work uses, and the local catalogue: the category initialisation and the field-translation
 * export and import.
 */
import { CloudDownloadOutlined, DownloadOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Space, Table, Typography } from 'antd';
import { useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { Can } from '../../common/auth/Can';
import { importFieldTranslations, startCategoryInit, startFieldExport } from './catalogueActions';
import { CategoryInitDialog } from './CategoryInitDialog';
import { FieldExportDialog } from './FieldExportDialog';
import {
  copyApiKey,
  deleteStore,
  loadStores,
  makeDefaultStore,
  openNewStore,
  openStoreEditor,
  testStoreConnection,
} from './storeActions';
import { storeColumns } from './storeColumns';
import { StoreFormDialog } from './StoreFormDialog';
import { defaultStoreOf } from './storeRecords';
import { storesQuery, useNewStoresPage } from './storesPage';

/**
 * Puts the page together around one page object: the table reads the store list from the shared
 * query, busy flags come from page.store, and buttons and row actions pass the page to action
 * functions. The component holds no state of its own.
 */
export function ManoManoStores() {
  const page = useNewStoresPage();
  const list = useQuery(storesQuery());
  // Without the memo, the empty fallback would be a new array on each render before data arrives,
  // giving the table a changed data source each time.
  const stores = useMemo(() => list.data ?? [], [list.data]);
  // Undefined until a store is marked as default; the export and category buttons depend on it.
  const defaultId = defaultStoreOf(stores)?.id;
  const testingId = useStore(page.store, (s) => s.testingId);
  // Selects the flag alone, because each accepted poll replaces the whole exportRun object and
  // would otherwise redraw the page every half second.
  const exporting = useStore(page.store, (s) => s.exportRun.running);
  const importing = useStore(page.store, (s) => s.importing);

  // Loading goes through the action, not just the query, because it also makes the first store the
  // default when none is.
  useEffect(() => {
    void loadStores(page);
  }, [page]);

  // The columns must be rebuilt when defaultId or testingId changes, or the rows would keep
  // showing the old default or the old running test.
  const columns = useMemo(
    () =>
      storeColumns({
        defaultId,
        testingId,
        onEdit: (row) => void openStoreEditor(page, row),
        onTest: (row) => void testStoreConnection(page, row),
        onMakeDefault: (row) => void makeDefaultStore(page, row),
        onDelete: (row) => void deleteStore(page, row),
        onCopyKey: (row) => void copyApiKey(page, row),
      }),
    [page, defaultId, testingId],
  );

  // Export and category initialisation act on the default store, so both buttons are disabled
  // without one, and their handlers check defaultId again, which also narrows it to a string.
  // Import takes no store id and stays enabled. The table shows its spinner on reloads too, since
  // isFetching covers more than the first load.
  return (
    <Card>
      <Space orientation="vertical" size={16} style={{ width: '100%' }}>
        <Space style={{ width: '100%', justifyContent: 'space-between' }} wrap>
          <div>
            <Typography.Title level={4} style={{ margin: 0 }}>
              ManoMano 店铺管理
            </Typography.Title>
            <Typography.Text type="secondary">法国站店铺、API 接入与本地基础资料</Typography.Text>
          </div>
          <Space wrap>
            <Can permission="client.manomano.stores.export">
              <Button
                icon={<DownloadOutlined />}
                disabled={!defaultId}
                loading={exporting}
                onClick={() => defaultId && void startFieldExport(page, defaultId)}
              >
                导出属性 JSON
              </Button>
            </Can>
            <Can permission="client.manomano.stores.import">
              <Button
                icon={<UploadOutlined />}
                loading={importing}
                onClick={() => void importFieldTranslations(page)}
              >
                导入中文属性
              </Button>
            </Can>
            <Can permission="client.manomano.stores.sync">
              <Button
                icon={<CloudDownloadOutlined />}
                disabled={!defaultId}
                onClick={() => defaultId && void startCategoryInit(page, defaultId)}
              >
                初始化分类
              </Button>
            </Can>
            <Can permission="client.manomano.stores.add">
              <Button type="primary" icon={<PlusOutlined />} onClick={() => openNewStore(page)}>
                新增店铺
              </Button>
            </Can>
          </Space>
        </Space>
        <Table
          rowKey="id"
          size="small"
          loading={list.isFetching}
          dataSource={stores}
          columns={columns}
          pagination={false}
          locale={{ emptyText: '尚未配置 ManoMano 店铺' }}
        />
      </Space>
      <StoreFormDialog page={page} />
      <CategoryInitDialog page={page} />
      <FieldExportDialog page={page} />
    </Card>
  );
}
