/**
 * The product dialog's image editor: opening an image of the dialog, moving to another one inside the
 * editor, staging the editor's pictures and batch repair results per image, and the cancel that drops
 * them. Staged edits live only in the page until "保存全部" writes them.
 */
import type { BatchInpaintItem, StagedPreview } from '../../../editors/SkuInpaintModal';
import { buildImageChoiceList, resolveImageChoice } from '../dialog/dialogRules';
import { getSkuSupplementaryItems } from '../imageLists/supplementaryItems';
import { buildProductImageSectionsForWorkspace, type WorkspaceImageSection } from '../../model';
import type { Workspace } from '../../state/workspace';
import type { WorkspaceProduct } from '../../state/workspaceStore';
import {
  choiceTargetOf,
  editorTargetOf,
  isImageEditorTarget,
  stagedEditKey,
  type ChoiceContext,
  type ImageEditorTarget,
  type StagedImageEdit,
} from './editorTargets';

/** The editor's target, when this editor has one open. */
export function currentEditorTarget(ws: Workspace): ImageEditorTarget | null {
  const target = ws.store.getState().imageEditorTarget;
  return isImageEditorTarget(target) ? target : null;
}

/** The edits with one put under its key: in place of an older one, else last. */
export function withStagedEdit(edits: readonly StagedImageEdit[], edit: StagedImageEdit): StagedImageEdit[] {
  const at = edits.findIndex((held) => held.key === edit.key);
  if (at < 0) return [...edits, edit];
  const next = [...edits];
  next[at] = edit;
  return next;
}

/** Opens an item of a section of the dialog product in the editor (or switches the editor to it). */
export function openImageEditor(
  ws: Workspace,
  item: unknown,
  section: WorkspaceImageSection | null | undefined,
): void {
  const opened = editorTargetOf(ws.store.getState().dialogProduct, item, section);
  if ('warning' in opened) {
    ws.ui.message.warning(opened.warning);
    return;
  }
  ws.store.setState({ imageEditorTarget: opened.target });
}

/** The same opener under the name the SKU panel's cells call it by. */
export const openImageEditorFor = openImageEditor;

/** The editor's choice lists and the sections they come from, for a product. */
export function choiceContextOf(product: WorkspaceProduct, target: ImageEditorTarget | null): ChoiceContext {
  const sections = buildProductImageSectionsForWorkspace(product);
  return {
    product,
    sections,
    list: buildImageChoiceList({
      sections,
      product,
      target,
      skuSupplementaryEntries: getSkuSupplementaryItems,
    }),
  };
}

/** A choice of the editor's lists opens in the editor; nothing while saving. */
export function chooseEditorImage(ws: Workspace, key: string): void {
  const s = ws.store.getState();
  if (s.savingEditedImages) return;
  const product = s.dialogProduct ?? currentEditorTarget(ws)?.product;
  if (!product) return;
  const { sections, list } = choiceContextOf(product, currentEditorTarget(ws));
  const chosen = resolveImageChoice(key, list, sections);
  if (chosen) openImageEditor(ws, chosen.item, chosen.section);
}

/** Stages the editor's current picture for its target; nothing while saving or without a target. */
export function stageEditorPreview(ws: Workspace, preview: StagedPreview): void {
  const target = currentEditorTarget(ws);
  if (ws.store.getState().savingEditedImages || !target || !preview.previewDataUrl) return;
  const edit: StagedImageEdit = {
    key: stagedEditKey(target),
    target,
    previewDataUrl: preview.previewDataUrl,
    status: preview.status,
  };
  ws.store.setState((s) => ({
    stagedImageEdits: withStagedEdit(s.stagedImageEdits, edit),
    imageSaveProgress: null,
  }));
}

/** Stages the results of a batch repair, each under the target its choice stands for. */
export function stageBatchInpaint(ws: Workspace, results: readonly BatchInpaintItem[]): void {
  const s = ws.store.getState();
  if (s.savingEditedImages) return;
  const product = s.dialogProduct ?? currentEditorTarget(ws)?.product;
  if (!product) return;
  const context = choiceContextOf(product, currentEditorTarget(ws));
  let edits = s.stagedImageEdits;
  for (const result of results) {
    if (!result.previewDataUrl) continue;
    const target = choiceTargetOf(context, result.key);
    if (!target) continue;
    edits = withStagedEdit(edits, {
      key: stagedEditKey(target),
      target,
      previewDataUrl: result.previewDataUrl,
      status: result.status,
    });
  }
  ws.store.setState({ stagedImageEdits: edits, imageSaveProgress: null });
}

/** Closes the editor and drops every staged edit; refused while saving. */
export function cancelImageEditor(ws: Workspace): void {
  if (ws.store.getState().savingEditedImages) return;
  ws.store.setState({ imageEditorTarget: null, stagedImageEdits: [], imageSaveProgress: null });
}
