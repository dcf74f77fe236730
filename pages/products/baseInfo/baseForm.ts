/** The base panel's form for a product, and the description the editor on screen holds. */
import { toTraditional } from '../../../shared/chinese';
import { text } from '../../../shared/values';
import { firstTrimmed } from '../../editors/productView';
import {
  productSearchTags,
  searchTagsToText,
  stripDescriptionHeading,
  toAttributeList,
  type CategoryOption,
} from '../model';
import { sameProductId } from '../state/helpers';
import { categoryNameMap } from '../state/queries';
import { resolveCategoryLabel } from '../state/helpers';
import type { Workspace } from '../state/workspace';
import type { WorkspaceProduct } from '../state/workspaceStore';
import type { ProductBaseForm } from '../dialogs/productDialogSlots';
import { dialogBaseRuntime, loadCategoryOptions } from './baseRuntime';

/** The description editor marks its editable element with this attribute. */
export const DESCRIPTION_EDITOR_ATTRIBUTE = 'data-product-description-editor';

export const descriptionEditorElement = (
  root: ParentNode | undefined = typeof document === 'undefined' ? undefined : document,
): HTMLElement | null => root?.querySelector<HTMLElement>(`[${DESCRIPTION_EDITOR_ATTRIBUTE}]`) ?? null;

/** Two-blank indented JSON of a product's upload attribute list. */
export const attributesText = (list: unknown): string => JSON.stringify(toAttributeList(list), null, 2);

export function productDescriptionHtml(product: WorkspaceProduct): string {
  const html = firstTrimmed(product.description_html, product.descriptionHtml, product.description);
  return stripDescriptionHeading(toTraditional(html));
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

/** The form's values, the fields without a control included. */
export function baseFormNow(ws: Workspace): Partial<ProductBaseForm> {
  const form = dialogBaseRuntime(ws).form;
  return form ? (form.getFieldsValue(true) as Partial<ProductBaseForm>) : {};
}
