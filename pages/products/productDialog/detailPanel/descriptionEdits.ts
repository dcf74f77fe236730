/**
 * What the description editor does with the seller's typing: the form holds the Traditional Chinese HTML
 * from the first keystroke and the base-info save follows a short quiet time; the area itself is only
 * rewritten when it loses focus, so typing is never interrupted.
 */
import type { FormInstance } from 'antd';
import { toTraditional } from '../../../../shared/chinese';
import { EDIT_SAVE_DELAY_MS, dialogProductRef, scheduleBaseInfoSave } from '../baseInfo/autoSave';
import { carriesField, productDescriptionHtml, sanitizeProductDescription } from '../baseInfo/baseForm';
import { dialogBaseRuntime } from '../baseInfo/baseRuntime';
import type { ProductBaseForm } from '../dialog/productDialogSlots';
import { sameProductId } from '../../state/helpers';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct } from '../../state/workspaceStore';

/** Quiet time after the area loses focus before the base-info save. */
export const BLUR_SAVE_DELAY_MS = 300;

export const DESCRIPTION_PLACEHOLDER = '請輸入商品描述';

function keptDescription(ws: Workspace, product: WorkspaceProduct): string | undefined {
  const change = ws.store.getState().pendingCategoryChange;
  const kept = change && sameProductId(change.productId, product.id) ? change.formValues : undefined;
  const html = (kept as Partial<ProductBaseForm> | undefined)?.description;
  return typeof html === 'string' ? html : undefined;
}

/**
 * The area's starting content: the form's description as the dialog fills it for this product (an
 * unsaved category change gives back what the seller left).
 */
export function startingDescription(ws: Workspace, product: WorkspaceProduct): string {
  const kept = keptDescription(ws, product);
  return kept !== undefined ? sanitizeProductDescription(kept, product) : productDescriptionHtml(product);
}

/** Whether the dialog's copy holds the description (a list row does not until its full record came). */
export const descriptionKnown = (ws: Workspace, product: WorkspaceProduct): boolean =>
  keptDescription(ws, product) !== undefined || carriesField(product, 'description');

function writeDescription(ws: Workspace, form: FormInstance<ProductBaseForm>, html: string, delay: number) {
  dialogBaseRuntime(ws).form = form;
  form.setFieldValue('description', html);
  scheduleBaseInfoSave(ws, delay);
}

/** An input in the area: the converted HTML goes to the form; the area keeps what was typed. */
export function descriptionInput(
  ws: Workspace,
  form: FormInstance<ProductBaseForm>,
  area: HTMLElement,
): void {
  const html = sanitizeProductDescription(toTraditional(area.innerHTML), dialogProductRef(ws));
  writeDescription(ws, form, html, EDIT_SAVE_DELAY_MS);
}

/** The area lost focus: it shows the converted HTML when that differs from what it holds. */
export function descriptionBlur(ws: Workspace, form: FormInstance<ProductBaseForm>, area: HTMLElement): void {
  const html = sanitizeProductDescription(toTraditional(area.innerHTML), dialogProductRef(ws));
  if (area.innerHTML !== html) area.innerHTML = html;
  writeDescription(ws, form, html, BLUR_SAVE_DELAY_MS);
}
