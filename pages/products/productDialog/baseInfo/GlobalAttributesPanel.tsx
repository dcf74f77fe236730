/** The inside of "全局选项属性": required entries in a grid, optional ones folded, the apply buttons. */
import { Button, Collapse, Form, Space, Tag, Typography } from 'antd';
import { useEffect, type ReactNode } from 'react';
import { text } from '../../../../shared/values';
import { renderAttributeInput } from '../../../editors/components/attributeInput';
import type { UploadAttributeRow } from '../../model';
import { sameProductId } from '../../state/helpers';
import { useWorkspaceState } from '../../state/WorkspaceContext';
import type { ProductDialogContext } from '../dialog/productDialogSlots';
import { fillDetailFields } from './baseForm';
import { dialogBaseRuntime } from './baseRuntime';
import { loadDialogCategoryRules } from './categoryChange';
import {
  applyPendingAttributesToAllSkus,
  discardPendingAttributes,
  globalAttributeEntries,
  setPendingAttribute,
} from './globalAttributes';

/**
 * Shows the attributes of the product's category and collects the seller's edits without touching
 * the SKUs. A hook loads the category's rules as the category changes; the entries are then worked
 * out from the product, the pending category change and the watched form fields. An edit goes to
 * the workspace store as pending and comes back laid over its entry. The two buttons at the bottom
 * either drop the pending edits or write them to all SKUs.
 */
const GRID = {
  display: 'grid',
  gap: 8,
  gridTemplateColumns: 'repeat(auto-fill, minmax(280px, 1fr))',
} as const;

/** Attaches the category's fields whenever what they come from changes, and fills what a list row lacked. */
function useCategoryRules(ctx: ProductDialogContext) {
  const { ws, product, form } = ctx;
  // With `preserve` the watch also reports a value that is in the form store without a mounted
  // field, so the category is seen even where no control is bound to it.
  const formCategory = Form.useWatch('category_id', { form, preserve: true }) as string | undefined;
  const changeProductId = useWorkspaceState((s) => s.pendingCategoryChange?.productId);
  // Joined into one string because the effect below compares its dependencies by identity: an
  // equal string compares equal, while a new array would start the effect again at each render.
  const codes = [product.category_id, product.categoryId, product.category_code, product.categoryCode]
    .map(text)
    .join('|');
  // Hands the form to the code outside React. It must stay ahead of the `fillDetailFields` effect:
  // effects run in the order written, and that function returns at once while the runtime has no
  // form.
  useEffect(() => {
    dialogBaseRuntime(ws).form = form;
  }, [ws, form]);
  // the product's full record laid over its list row fills what the row lacked
  useEffect(() => fillDetailFields(ws, product), [ws, product]);
  // Depends on the product's id and codes, not on the product itself: a silent save replaces the
  // product's copy, and a changed title alone should not load the rules again.
  useEffect(() => {
    void loadDialogCategoryRules(ws, formCategory);
  }, [ws, product.id, changeProductId, formCategory, codes]);
}

export function GlobalAttributesPanel({ ctx }: { ctx: ProductDialogContext }) {
  const { ws, product, form } = ctx;
  useCategoryRules(ctx);
  const change = useWorkspaceState((s) => s.pendingCategoryChange);
  const pending = useWorkspaceState((s) => s.pendingAttributeEdits);
  const applying = useWorkspaceState((s) => s.applyingAttributes);
  const open = useWorkspaceState((s) => s.productDialogView.optionalAttributesOpen);
  const category = Form.useWatch('category_id', { form, preserve: true }) as string | undefined;
  const uploadText = Form.useWatch('upload_attributes_text', { form, preserve: true }) as string | undefined;

  const entries = globalAttributeEntries(product, change, {
    category_id: category,
    upload_attributes_text: uploadText,
  });
  // Pending edits belong to one product. Those left from another one are ignored here, or they
  // would show up on equally named attributes of this product.
  const edits = pending && sameProductId(pending.productId, product.id) ? pending.entries : {};

  const card = (entry: UploadAttributeRow): ReactNode => {
    // Edits are found by attribute name. The edited row feeds the input, while the title, the
    // required tag and the row passed to `setPendingAttribute` still come from the stored entry.
    const edited = edits[entry.name] as unknown as UploadAttributeRow | undefined;
    return (
      <div key={entry.key} style={{ border: '1px solid #f0f0f0', borderRadius: 6, padding: 8 }}>
        <Space size={4} style={{ marginBottom: 4 }}>
          <Typography.Text strong>{entry.name}</Typography.Text>
          {entry.required ? <Tag color="gold">必填</Tag> : <Tag>可选</Tag>}
          {edited ? <Tag color="blue">待应用</Tag> : null}
        </Space>
        {renderAttributeInput(edited ?? entry, (_row, value, unit) =>
          setPendingAttribute(ws, entry, value, unit),
        )}
      </div>
    );
  };
  const required = entries.filter((entry) => entry.required);
  const optional = entries.filter((entry) => !entry.required);

  return (
    <div>
      {required.length > 0 ? (
        <div style={GRID}>{required.map(card)}</div>
      ) : (
        <Typography.Text type="secondary">当前没有必填属性</Typography.Text>
      )}
      {optional.length > 0 ? (
        <Collapse
          size="small"
          style={{ marginTop: 8 }}
          activeKey={open ? ['optional'] : []}
          onChange={(keys) =>
            ws.store.setState((s) => ({
              productDialogView: { ...s.productDialogView, optionalAttributesOpen: keys.length > 0 },
            }))
          }
          items={[
            {
              key: 'optional',
              label: `选填属性（${optional.length}）`,
              children: <div style={GRID}>{optional.map(card)}</div>,
            },
          ]}
        />
      ) : null}
      <Space style={{ marginTop: 8 }}>
        <Button disabled={applying} onClick={() => discardPendingAttributes(ws)}>
          取消本次修改
        </Button>
        <Button type="primary" loading={applying} onClick={() => void applyPendingAttributesToAllSkus(ws)}>
          应用到全部 SKU
        </Button>
      </Space>
    </div>
  );
}
