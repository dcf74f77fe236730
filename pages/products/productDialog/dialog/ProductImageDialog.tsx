/**
 * The large product dialog that opens from a product row: the header row, the product navigation (buttons,
 * ArrowUp/ArrowDown outside inputs), the base panel and the SKU panel beside the description column. The
 * panels inside come from its slots (`ProductDialogSlots`).
 */
import { Card, Form, Modal } from 'antd';
import { useEffect, useMemo } from 'react';
import { text } from '../../../../shared/values';
import { listOf } from '../../model/imageFields';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import { isTypingTarget, productImageDialogTitle } from './dialogRules';
import { ProductBasePanel } from './ProductBasePanel';
import { closeProductImageDialog, dialogProductChanged, stepDialogProduct } from './productDialog';
import { ProductDialogHeader } from './ProductDialogHeader';
import type { ProductBaseForm, ProductDialogContext, ProductDialogSlots } from './productDialogSlots';

/**
 * Gap in pixels between the dialog and the window edges. Width and height each take it off twice
 * and `top` once, so with 8 the dialog is 16px shorter than the window and leaves 8px both above
 * and below.
 */
const EDGE = 8;

/**
 * Builds the form values from the list row itself, taking the snake_case field before the
 * camelCase one. The slot's values are spread last, so they win over these defaults. Without `ws`
 * the slot is not asked, and tags and attributes stay blank.
 */
export const baseFormOf = (
  product: WorkspaceProduct,
  slots: ProductDialogSlots,
  ws?: Workspace,
): ProductBaseForm => ({
  title: text(product.title),
  general_product_name: text(product.general_product_name ?? product.generalProductName),
  category_id: text(product.category_id ?? product.categoryId),
  search_tags_text: '',
  upload_attributes_text: '',
  ...(ws ? slots.baseFormValues(product, ws) : undefined),
});

/**
 * Listens on the window only while the dialog is open. The cleanup removes the listener on close
 * or unmount; otherwise a second opening would step two rows per key press.
 */
function useArrowKeySteps(open: boolean) {
  const ws = useWorkspace();
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
      // Both the event's target and the focused element are checked, so an arrow key stays with a
      // field that is being edited if either of them is one.
      if (isTypingTarget(event.target) || isTypingTarget(document.activeElement)) return;
      // Keeps the arrow from also scrolling the panels, even at the end of the list, where the
      // step does nothing.
      event.preventDefault();
      stepDialogProduct(ws, event.key === 'ArrowUp' ? -1 : 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, ws]);
}

export function ProductImageDialog({ slots }: { slots: ProductDialogSlots }) {
  const ws = useWorkspace();
  const product = useWorkspaceState((s) => s.dialogProduct);
  // Empty while closed, so closing and reopening the same product changes this value twice and the
  // effect below runs again.
  const productId = product ? text(product.id) : '';
  const [form] = Form.useForm<ProductBaseForm>();
  useArrowKeySteps(product !== null);

  // Another product shown: the form and what hung on the last one start afresh, the full record loads.
  useEffect(() => {
    // Read from the store because the effect depends on the id alone. A fuller record stored under
    // the same id must not run it again, as that would overwrite what the user has typed.
    const shown = ws.store.getState().dialogProduct;
    if (!shown || !productId) return;
    // The form instance is kept while stepping between products, so the blank defaults matter:
    // they clear the previous product's text. The fields are filled from the row at once, before
    // the full record arrives.
    form.setFieldsValue(baseFormOf(shown, slots, ws));
    void dialogProductChanged(ws, shown);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of product starts afresh
  }, [productId]);

  // Stays the same object until the product record is replaced, and is null while closed, so no
  // slot is called without a product.
  const ctx = useMemo<ProductDialogContext | null>(
    () => (product ? { ws, product, form } : null),
    [ws, product, form],
  );
  const hasDetailImages = product ? listOf(product, 'detail_images').length > 0 : false;

  // A column layout of fixed height: the body hides its overflow and `minHeight: 0` lets its
  // children shrink, so the two columns scroll separately under a header that stays put. Clicking
  // the mask does not close the dialog.
  return (
    <Modal
      open={product !== null}
      title={productImageDialogTitle(product)}
      width={`calc(100vw - ${EDGE * 2}px)`}
      style={{ top: EDGE, paddingBottom: 0, maxWidth: 'none' }}
      styles={{
        container: { height: `calc(100vh - ${EDGE * 2}px)`, display: 'flex', flexDirection: 'column' },
        body: { flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' },
      }}
      footer={null}
      mask={{ closable: false }}
      destroyOnHidden
      onCancel={() => closeProductImageDialog(ws)}
    >
      {product && ctx ? (
        <>
          <ProductDialogHeader product={product} slots={slots} />
          <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 12 }}>
            <div style={{ flex: '0 0 25%', minWidth: 320, maxWidth: 520, overflow: 'auto' }}>
              {slots.detailColumn(ctx)}
            </div>
            <div style={{ flex: 1, minWidth: 0, overflow: 'auto' }}>
              <ProductBasePanel ctx={ctx} slots={slots} />
              <Card size="small" styles={{ body: { minHeight: 'max(640px, calc(100vh - 280px))' } }}>
                {slots.skuPanel(ctx)}
                {/* The grid marks itself for "快速定位". */}
                {hasDetailImages ? slots.detailStrip(ctx) : null}
              </Card>
            </div>
          </div>
        </>
      ) : null}
    </Modal>
  );
}
