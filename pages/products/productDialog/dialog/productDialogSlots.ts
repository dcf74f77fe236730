/**
 * What the product dialog's frame leaves to the panels and tools of the folders above it: each slot
 * renders a part of the dialog or runs one of its actions. The page plugs them in (`page/pluggedSlots.ts`)
 * and passes them to `ProductDialogs`.
 */
import type { FormInstance } from 'antd';
import type { ReactNode } from 'react';
import type { CatalogCategory } from '../../../editors/categoryPickerRules';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct } from '../../state/workspaceStore';

/** The base panel's form fields. */
export interface ProductBaseForm {
  title: string;
  general_product_name: string;
  category_id: string;
  search_tags_text: string;
  upload_attributes_text: string;
  /** The description HTML, used when the description editor is not on screen. */
  description?: string;
}

export interface ProductDialogContext {
  ws: Workspace;
  product: WorkspaceProduct;
  form: FormInstance<ProductBaseForm>;
}

export interface ProductDialogSlots {
  /** Left column: the description and the detail images. */
  detailColumn: (ctx: ProductDialogContext) => ReactNode;
  /** The SKU section (image matrix and SKU information table). */
  skuPanel: (ctx: ProductDialogContext) => ReactNode;
  /** The detail image strip below the SKU section (shown only when the product has detail images). */
  detailStrip: (ctx: ProductDialogContext) => ReactNode;
  /** The search tag editor under "搜索词". */
  searchTags: (ctx: ProductDialogContext) => ReactNode;
  /** The inside of the "全局选项属性" card: the attribute editors and their buttons. */
  globalAttributes: (ctx: ProductDialogContext) => ReactNode;
  /** The base form's values for a newly shown product beyond title, general name and category. */
  baseFormValues: (product: WorkspaceProduct, ws: Workspace) => Partial<ProductBaseForm>;
  /** Every change of the base form (the automatic save). */
  onBaseValuesChange: (ctx: ProductDialogContext, changed: Partial<ProductBaseForm>) => void;
  /** A category chosen in the picker. */
  onCategorySelect: (ctx: ProductDialogContext, category: CatalogCategory) => void;
  /** "保存分类和属性" of a category change that is ready. */
  onSaveCategoryChange: (ctx: ProductDialogContext) => Promise<void>;
  /** "上传覆盖图片": one picture over the ticked main or supplementary images of the product. */
  onUploadOverwrite: (ws: Workspace, product: WorkspaceProduct) => Promise<void>;
  /** The image editor the page hosts for the dialog (open while an editor target is set). */
  imageEditor: (ws: Workspace) => ReactNode;
}

/** The slots of every product dialog. */
export interface ProductDialogsProps {
  product: ProductDialogSlots;
}
