/** The product dialog's base panel: title, general name, category with its recommendation, search tags and global options. */
import { Button, Card, Form, Input, Space, Typography } from 'antd';
import { useState } from 'react';
import { text } from '../../../../shared/values';
import { RemoteCategoryPicker } from '../../../editors/RemoteCategoryPicker';
import { openCategoryRecommendDialog } from '../categoryRecommend/categoryRecommend';
import { sameProductId } from '../../state/helpers';
import { useWorkspaceState } from '../../state/WorkspaceContext';
import type { ProductBaseForm, ProductDialogContext, ProductDialogSlots } from './productDialogSlots';

export const GLOBAL_OPTIONS_HINT =
  '必填属性默认显示；展开选填属性后可一并编辑。只将本次修改的字段应用到全部 SKU。';

/**
 * Shows the progress of a category change and the button that saves it. Saving is possible only in
 * the `ready` status; in a status other than `loading` or `ready` the text is blank and the button
 * stays disabled.
 */
function CategoryChangeLine({ ctx, slots }: { ctx: ProductDialogContext; slots: ProductDialogSlots }) {
  const change = useWorkspaceState((s) => s.pendingCategoryChange);
  const [saving, setSaving] = useState(false);
  // The store holds a single pending change, so one that belongs to another product must not show
  // here. The return comes after the hooks because React needs them to run in the same order on
  // each render.
  if (!change || !sameProductId(change.productId, ctx.product.id)) return null;
  const ready = change.status === 'ready';
  const save = async () => {
    setSaving(true);
    // The `finally` ends the button's spinner even when the save rejects.
    try {
      await slots.onSaveCategoryChange(ctx);
    } finally {
      setSaving(false);
    }
  };
  return (
    <Space style={{ marginTop: 4 }}>
      <Typography.Text type="secondary">
        {change.status === 'loading' ? '正在读取新分类属性…' : ready ? '新分类属性已更新，可直接保存' : null}
      </Typography.Text>
      <Button size="small" type="primary" disabled={!ready} loading={saving} onClick={() => void save()}>
        保存分类和属性
      </Button>
    </Space>
  );
}

/**
 * Lays out the base form and hands the behaviour to the slots: edits go to `onBaseValuesChange`
 * with just the changed fields, and a chosen category goes to `onCategorySelect`. The hidden items
 * register fields that have no visible input of their own, so the form can carry their values.
 * Values set by code do not fire `onValuesChange`; whoever sets them must do the follow-up work.
 */
export function ProductBasePanel({ ctx, slots }: { ctx: ProductDialogContext; slots: ProductDialogSlots }) {
  const { ws, product, form } = ctx;
  // Follows registered fields, so the picker's value depends on the hidden `category_id` item
  // below.
  const categoryId = Form.useWatch('category_id', form);
  // `??` moves on to `storeId` only when `store_id` is null or undefined; an empty `store_id` ends
  // as null without trying the other.
  const storeId = text(product.store_id ?? product.storeId) || null;
  return (
    <Form<ProductBaseForm>
      form={form}
      layout="vertical"
      onValuesChange={(changed: Partial<ProductBaseForm>) => slots.onBaseValuesChange(ctx, changed)}
    >
      <Form.Item label="商品标题" name="title" rules={[{ required: true, message: '请输入商品标题' }]}>
        <Input />
      </Form.Item>
      <Form.Item label="商品本体名" name="general_product_name" help="用于 Coupang 的 generalProductName。">
        <Input />
      </Form.Item>
      <Form.Item label="Coupang 分类">
        <Space.Compact style={{ width: '100%' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <RemoteCategoryPicker
              platform="coupang"
              storeId={storeId}
              value={categoryId}
              onSelect={(category) => slots.onCategorySelect(ctx, category)}
            />
          </div>
          <Button onClick={() => void openCategoryRecommendDialog(ws, product)}>推荐类目</Button>
        </Space.Compact>
        <CategoryChangeLine ctx={ctx} slots={slots} />
      </Form.Item>
      <Form.Item name="category_id" hidden>
        <Input />
      </Form.Item>
      <Form.Item label="搜索词">{slots.searchTags(ctx)}</Form.Item>
      <Form.Item name="search_tags_text" hidden>
        <Input.TextArea />
      </Form.Item>
      <Card size="small" title="全局选项属性" style={{ marginBottom: 12 }}>
        <Typography.Paragraph type="secondary" style={{ marginBottom: 8 }}>
          {GLOBAL_OPTIONS_HINT}
        </Typography.Paragraph>
        {slots.globalAttributes(ctx)}
      </Card>
      <Form.Item name="upload_attributes_text" hidden>
        <Input.TextArea />
      </Form.Item>
    </Form>
  );
}
