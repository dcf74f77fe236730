/**
 * Writes search-attribute values to every product of one sidebar category: the category's attribute
 * cards in a grid, applied to all its stored products at once.
 */
import { Alert, Empty, Modal, Spin } from 'antd';
import { text } from '../../../../shared/values';
import { attributeTypeNameOf } from '../../model';
import type { Workspace } from '../../state/workspace';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { updateDialog } from '../../state/workspaceStore';
import { renderBatchAttributeInput } from './BatchAttributeCard';
import { BATCH_CATEGORY_ATTRIBUTES_RUN, saveBatchCategoryAttributes } from './batchCategoryAttributes';

export const NO_SETTABLE_ATTRIBUTES = '当前分类没有可设置的搜索属性。';

export const batchCategoryAttributesTitle = (categoryName: unknown) =>
  text(categoryName) ? `批量设置分类属性 - ${text(categoryName)}` : '批量设置分类属性';

export const batchCategoryAttributesInfo = (categoryId: unknown) =>
  `仅应用到分类 ID ${text(categoryId) || '-'} 下的商品；未填写的属性保持原值。`;

export function closeBatchCategoryAttributes(ws: Workspace): void {
  ws.life.cancelRun(BATCH_CATEGORY_ATTRIBUTES_RUN);
  updateDialog(ws.store, 'batchCategoryAttributes', {
    open: false,
    loading: false,
    category: null,
    fields: [],
  });
}

export function BatchCategoryAttributesDialog() {
  const ws = useWorkspace();
  const dialog = useWorkspaceState((s) => s.dialogs.batchCategoryAttributes);
  const category = dialog.category;
  return (
    <Modal
      open={dialog.open}
      title={batchCategoryAttributesTitle(category?.category_name)}
      width={1200}
      okText="应用到该分类全部商品"
      cancelText="取消"
      confirmLoading={dialog.saving}
      onOk={() => void saveBatchCategoryAttributes(ws)}
      onCancel={() => closeBatchCategoryAttributes(ws)}
      destroyOnHidden
    >
      <Alert
        type="info"
        showIcon
        title={batchCategoryAttributesInfo(category?.category_id)}
        style={{ marginBottom: 12 }}
      />
      <Spin spinning={dialog.loading}>
        {dialog.fields.length > 0 ? (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(min(480px, 100%), 1fr))',
              gap: 12,
            }}
          >
            {dialog.fields.map((field, i) => (
              <div key={attributeTypeNameOf(field) || i}>{renderBatchAttributeInput(field)}</div>
            ))}
          </div>
        ) : dialog.loading ? (
          <div style={{ minHeight: 120 }} />
        ) : (
          <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={NO_SETTABLE_ATTRIBUTES} />
        )}
      </Spin>
    </Modal>
  );
}
