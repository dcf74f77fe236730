/**
 * The image editor's target and staged edit, apart from their rules so that the page's store can hold
 * them without depending on the rules' modules.
 */
import type { JsonMap } from '../../../shared/values';
import type { ResultStatus } from '../../editors/inpaintTypes';
import type { WorkspaceImageSection, WorkspaceSkuRow } from '../model';

export type EditorSectionKey = WorkspaceImageSection['key'];

/** An item of an image section or a SKU's supplementary entry, as the cells and strips hand it over. */
export type EditorItem = JsonMap;

/** The image open in the editor. */
export type ImageEditorTarget = {
  product: JsonMap;
  sectionKey: EditorSectionKey;
  section: WorkspaceImageSection;
  index: number;
  title: string;
  imagePath: string;
  restoreUrl: string;
  originalUrl: string;
  /** SKU targets: the product's rows, the image's row and the section key again. */
  rows?: WorkspaceSkuRow[];
  variant?: JsonMap;
  variantImageKind?: EditorSectionKey;
  /** Supplementary and detail targets: the item itself (a SKU's own entry carries `skuIndex`). */
  entry?: EditorItem;
};

/** An edited picture waiting for "保存全部", under its `stagedEditKey`. */
export type StagedImageEdit = {
  key: string;
  target: ImageEditorTarget;
  previewDataUrl: string;
  status: ResultStatus | string;
};
