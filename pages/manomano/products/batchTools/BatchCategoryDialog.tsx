/** "设置 ManoMano 类目": search the default store's catalogue, pick a leaf, see its required fields, save. */
import { useQuery } from '@tanstack/react-query';
import { Alert, Empty, Input, List, Modal, Space, Spin, Tag, Typography } from 'antd';
import { useStore } from 'zustand';
import { manoManoFieldLabel } from '../../../../shared/manomano-fields';
import { failureText } from '../../../common/failureText';
import { useDebouncedCallback } from '../../../common/pageData';
import { useEffect } from 'react';
import { useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { defaultStoreIdOf } from '../state/queries';
import {
  BATCH_CATEGORY_TEXTS,
  CATEGORY_SEARCH_WAIT_MS,
  batchCategoryStore,
  chooseBatchCategory,
  closeBatchCategoryDialog,
  requiredCategoryFieldsQuery,
  saveBatchCategory,
  searchManoManoCategoryOptions,
} from './batchCategory';

/**
 * Mounted only when both ids are non-empty, so the query has a complete key. `retry: false` makes
 * a failure show after the first attempt.
 */
function RequiredFields({ storeId, categoryId }: { storeId: string; categoryId: string }) {
  const ws = useManoManoWorkspace();
  const fields = useQuery({ ...requiredCategoryFieldsQuery(storeId, categoryId), retry: false });
  // Reporting in an effect tied to the error gives one message per failure; in the render body it
  // would repeat with each render.
  useEffect(() => {
    if (fields.error) ws.ui.message.error(failureText(fields.error, BATCH_CATEGORY_TEXTS.fieldsFailed));
  }, [ws, fields.error]);
  // Empty until data arrives, so the heading reads 0 beside the spinner. The "nothing more
  // required" text also waits for fetching to end, otherwise it would flash during each first
  // load.
  const list = fields.data ?? [];
  return (
    <div>
      <Typography.Text strong>{`法国站必填字段（${list.length}）`}</Typography.Text>{' '}
      {fields.isFetching && <Spin size="small" />}
      <div style={{ marginTop: 8 }}>
        {!fields.isFetching && list.length === 0 ? (
          <Typography.Text type="secondary">该分类接口未返回额外必填字段</Typography.Text>
        ) : (
          list.map(({ scope, field }, i) => (
            <Tag key={`${scope}-${i}`} color={scope === 'Product' ? 'blue' : 'gold'}>
              {`${scope} · ${manoManoFieldLabel(field)}`}
            </Tag>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: open flag, options, chosen category and saving flag come from the
 * workspace's store, and the handlers pass `ws` to functions that work on it. That is how
 * `openBatchCategoryDialog` can open it from outside the component.
 */
export function BatchCategoryDialog() {
  const ws = useManoManoWorkspace();
  const state = useStore(batchCategoryStore(ws));
  // With an empty id the required fields stay hidden, even when a category is chosen.
  const storeId = defaultStoreIdOf(ws);
  // Each keystroke restarts the wait, so quickly typing "lam" searches once, for the full word.
  // Enter or the search button calls the search directly, and focusing the input searches at once
  // with an empty keyword.
  const search = useDebouncedCallback((keyword: string) => {
    void searchManoManoCategoryOptions(ws, keyword);
  }, CATEGORY_SEARCH_WAIT_MS);
  // With no products the title omits the count instead of showing 0.
  const count = state.productIds.length;
  return (
    <Modal
      open={state.open}
      title={count > 0 ? `设置 ManoMano 类目（${count} 个商品）` : '设置 ManoMano 类目'}
      okText="保存"
      cancelText="取消"
      confirmLoading={state.saving}
      onOk={() => void saveBatchCategory(ws)}
      onCancel={() => closeBatchCategoryDialog(ws)}
      width={760}
      destroyOnHidden
    >
      <Space orientation="vertical" style={{ width: '100%' }}>
        <Alert
          type="info"
          showIcon
          title="类目会保存到 ManoMano 商品设置里，后续编辑和生成上架 Excel 都会使用这个类目。"
        />
        <Input.Search
          allowClear
          aria-label="搜索类目"
          placeholder="搜索类目 ID / 中文 / 法文"
          loading={state.optionsLoading}
          onChange={(event) => search(event.target.value)}
          onSearch={(value) => void searchManoManoCategoryOptions(ws, value)}
          onFocus={() => void searchManoManoCategoryOptions(ws, '')}
        />
        <div style={{ maxHeight: 320, overflow: 'auto' }}>
          {state.options.length === 0 ? (
            <Empty description={state.optionsLoading ? '正在加载分类...' : '没有匹配的分类'} />
          ) : (
            <List
              size="small"
              dataSource={state.options}
              renderItem={(option) => {
                // Compared by value, so the choice stays marked when a new search replaces the
                // option objects. If the new options lack it, no row is marked, but its required
                // fields remain below.
                const chosen = option.value === state.categoryId;
                return (
                  <List.Item
                    style={{ cursor: 'pointer' }}
                    aria-selected={chosen}
                    onClick={() => void chooseBatchCategory(ws, option.value)}
                  >
                    <Typography.Text strong={chosen}>{option.label}</Typography.Text>
                    <Tag color={chosen ? 'blue' : undefined}>{option.value}</Tag>
                  </List.Item>
                );
              }}
            />
          )}
        </div>
        {state.categoryId !== '' && storeId !== '' && (
          <RequiredFields storeId={storeId} categoryId={state.categoryId} />
        )}
      </Space>
    </Modal>
  );
}
