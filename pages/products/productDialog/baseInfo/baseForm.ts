/** The base panel's form for a product, and the description the editor on screen holds. */
import { toTraditional } from '../../../../shared/chinese';
import { text } from '../../../../shared/values';
import { productImageAddresses } from '../../../common/productImageAddresses';
import { sanitizeDescriptionHtml } from '../../../common/richText';
import { firstTrimmed } from '../../../editors/productView';
import {
  productSearchTags,
  searchTagsToText,
  stripDescriptionHeading,
  toAttributeList,
  type CategoryOption,
} from '../../model';
import { sameProductId } from '../../state/helpers';
import { categoryNameMap } from '../../state/queries';
import { resolveCategoryLabel } from '../../state/helpers';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import type { ProductBaseForm } from '../dialog/productDialogSlots';
import { dialogBaseRuntime, loadCategoryOptions } from './baseRuntime';

/** The description editor marks its editable element with this attribute. */
export const DESCRIPTION_EDITOR_ATTRIBUTE = 'data-product-description-editor';

export const descriptionEditorElement = (
  root: ParentNode | undefined = typeof document === 'undefined' ? undefined : document,
): HTMLElement | null => root?.querySelector<HTMLElement>(`[${DESCRIPTION_EDITOR_ATTRIBUTE}]`) ?? null;

/** Two-blank indented JSON of a product's upload attribute list. */
export const attributesText = (list: unknown): string => JSON.stringify(toAttributeList(list), null, 2);

/** A description reduced to the allow-list, its images only from the hosts the product's own images use. */
export const sanitizeProductDescription = (html: string, product: WorkspaceProduct | null): string =>
  sanitizeDescriptionHtml(html, product ? productImageAddresses(product) : undefined);

/** The product's description as the dialog starts it; collected markup keeps only the allowed elements. */
export function productDescriptionHtml(product: WorkspaceProduct): string {
  const html = firstTrimmed(product.description_html, product.descriptionHtml, product.description);
  return sanitizeProductDescription(stripDescriptionHeading(toTraditional(html)), product);
}

export function currentCategoryOption(ws: Workspace, product: WorkspaceProduct): CategoryOption | undefined {
  const code = text(product.category_id ?? product.categoryId);
  if (!code) return undefined;
  const label =
    firstTrimmed(product.category_name, product.categoryName) ||
    resolveCategoryLabel(product, categoryNameMap(ws)) ||
    code;
  return { value: code, label, name: label, pathString: text(product.category_path) || label };
}

/**
 * The form fields a list row may lack (the table's rows are summaries), with the record keys that show it
 * was read: until the product's full record carries them, the form holds only empty stand-ins for them.
 * Every record the page reads carries a `description` and `attributes` (a summary's empty), so only the
 * stored description's and upload attributes' own keys tell that they were read.
 */
export const DETAIL_FIELD_KEYS = {
  general_product_name: ['general_product_name', 'generalProductName'],
  description: ['description_html', 'descriptionHtml', 'description_text', 'descriptionText'],
  upload_attributes_text: ['upload_attributes', 'uploadAttributes'],
} as const satisfies Partial<Record<keyof ProductBaseForm, readonly string[]>>;

export type DetailField = keyof typeof DETAIL_FIELD_KEYS;

/** Whether the product's record holds the field at all (an empty value counts, a missing key does not). */
export const carriesField = (product: WorkspaceProduct, field: DetailField): boolean =>
  DETAIL_FIELD_KEYS[field].some((key) => product[key] !== undefined);

function formValuesOf(
  product: WorkspaceProduct,
  option: CategoryOption | undefined,
): Partial<ProductBaseForm> {
  return {
    title: firstTrimmed(product.title_tw, product.title),
    general_product_name: firstTrimmed(product.general_product_name, product.generalProductName),
    category_id: option?.value ?? '',
    description: productDescriptionHtml(product),
    search_tags_text: searchTagsToText(productSearchTags(product)),
    upload_attributes_text: attributesText(
      product.upload_attributes ?? product.uploadAttributes ?? product.attributes,
    ),
  };
}

/**
 * The form of a newly shown product; a product with an unsaved category change gets the form back as the
 * seller left it. The category options take the product's category.
 */
export function dialogBaseFormValues(ws: Workspace, product: WorkspaceProduct): Partial<ProductBaseForm> {
  const change = ws.store.getState().pendingCategoryChange;
  if (change && sameProductId(change.productId, product.id) && change.formValues) {
    return change.formValues as Partial<ProductBaseForm>;
  }
  const option = currentCategoryOption(ws, product);
  void loadCategoryOptions(ws, option);
  const values = formValuesOf(product, option);
  dialogBaseRuntime(ws).filled = { productId: text(product.id), values };
  return values;
}

/**
 * The dialog's copy of its product became fuller (its full record laid over the list row): the fields the
 * form was filled without take the record's values, unless the seller has changed them since. Nothing is
 * saved for it.
 */
export function fillDetailFields(ws: Workspace, product: WorkspaceProduct): void {
  const runtime = dialogBaseRuntime(ws);
  const { filled, form } = runtime;
  if (!filled || !form || filled.productId !== text(product.id)) return;
  const change = ws.store.getState().pendingCategoryChange;
  if (change && sameProductId(change.productId, product.id)) return;
  const option = currentCategoryOption(ws, product);
  const fresh = formValuesOf(product, option);
  const next: Partial<ProductBaseForm> = {};
  for (const field of Object.keys(DETAIL_FIELD_KEYS) as DetailField[]) {
    if (!carriesField(product, field) || fresh[field] === filled.values[field]) continue;
    if (form.getFieldValue(field) === filled.values[field]) next[field] = fresh[field];
  }
  if (text(product.category_path ?? product.categoryPath)) void loadCategoryOptions(ws, option);
  if (Object.keys(next).length === 0) return;
  runtime.filled = { ...filled, values: { ...filled.values, ...next } };
  form.setFieldsValue(next);
}

/** The form's values, the fields without a control included. */
export function baseFormNow(ws: Workspace): Partial<ProductBaseForm> {
  const form = dialogBaseRuntime(ws).form;
  return form ? (form.getFieldsValue(true) as Partial<ProductBaseForm>) : {};
}
