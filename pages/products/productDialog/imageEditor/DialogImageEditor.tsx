/**
 * The image editor the product dialog hosts: `SkuInpaintModal` in save-all mode on the editor target,
 * with the dialog's images to move between (staged pictures shown in place of the stored ones).
 */
import { useMemo } from 'react';
import {
  SkuInpaintModal,
  type EditorImageChoice,
  type EditorImageChoices,
  type ResultStatus,
  type SkuInpaintModalProps,
} from '../../../editors/SkuInpaintModal';
import type { ImageChoice } from '../dialog/dialogRules';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { WorkspaceState } from '../../state/workspaceStore';
import { isImageEditorTarget, isSkuTarget, stagedEditKey, withStagedPreviews } from './editorTargets';
import { saveAllEditedImages } from './saveAll';
import {
  cancelImageEditor,
  chooseEditorImage,
  choiceContextOf,
  stageBatchInpaint,
  stageEditorPreview,
} from './stagedEdits';

/**
 * The state fields the inputs depend on. `DialogImageEditor` selects the same five and repeats
 * them as memo dependencies; a field added here must be added in both places, or the modal keeps
 * stale inputs.
 */
type EditorState = Pick<
  WorkspaceState,
  'imageEditorTarget' | 'stagedImageEdits' | 'imageSaveProgress' | 'savingEditedImages' | 'dialogProduct'
>;

/**
 * The modal's props without its handlers, which keeps `editorInputsOf` a plain function of the
 * state. `onPrev` and `onNext` are left out and not passed below either: moving between images
 * goes through `onSelectImage`.
 */
export type EditorInputs = Omit<
  SkuInpaintModalProps,
  'onPreviewChange' | 'onBatchInpaint' | 'onSelectImage' | 'onCancel' | 'onApply' | 'onPrev' | 'onNext'
>;

/**
 * The key passes through unchanged because the modal hands it back in `onSelectImage`.
 */
const toEditorChoice = (choice: ImageChoice): EditorImageChoice => ({
  key: choice.key,
  url: choice.url,
  label: choice.label,
  selected: choice.chosen,
});

/** What the editor is given for the page's state (its handlers aside). */
export function editorInputsOf(s: EditorState): EditorInputs {
  // A target of another shape in the same store field counts as no target, so this editor stays
  // closed for it.
  const target = isImageEditorTarget(s.imageEditorTarget) ? s.imageEditorTarget : null;
  const base = {
    saving: s.savingEditedImages,
    saveAllOnly: true,
    hideAiControls: true,
    stagedCount: s.stagedImageEdits.length,
    batchProgress: s.imageSaveProgress ?? undefined,
  };
  if (!target) return { ...base, open: false, imageUrl: '' };
  const key = stagedEditKey(target);
  const staged = new Map(s.stagedImageEdits.map((edit) => [edit.key, edit]));
  const own = staged.get(key);
  // The dialog's current product comes before the copy held by the target, so the lists follow a
  // save made while the editor is open. The target's copy serves only when the dialog product is
  // null or undefined.
  const context = choiceContextOf(s.dialogProduct ?? target.product, target);
  const list = withStagedPreviews(context, staged);
  const imageChoices: EditorImageChoices = {
    main: list.main.map(toEditorChoice),
    supplementary: list.supplementary.map(toEditorChoice),
    detail: list.detail.map(toEditorChoice),
  };
  // Both SKU sections fall through to the `main` group, since only `supplementary` and `detail`
  // have groups of their own. `stagedPreview` is set only when the open image itself has a staged
  // edit: with `1:detail:global:0` open, an edit under `1:detail:global:1` changes the choice list
  // but not the picture being edited.
  return {
    ...base,
    open: true,
    title: target.title || '图片编辑',
    imageUrl: target.imagePath,
    restoreUrl: target.restoreUrl,
    originalUrl: target.originalUrl,
    editorIdentity: key,
    autoCenterInpaintResult: isSkuTarget(target),
    imageChoiceGroup:
      target.sectionKey === 'supplementary'
        ? 'supplementary'
        : target.sectionKey === 'detail'
          ? 'detail'
          : 'main',
    imageChoices,
    stagedPreview: own
      ? { previewDataUrl: own.previewDataUrl, status: own.status as ResultStatus }
      : undefined,
  };
}

export function DialogImageEditor() {
  const ws = useWorkspace();
  const imageEditorTarget = useWorkspaceState((s) => s.imageEditorTarget);
  const stagedImageEdits = useWorkspaceState((s) => s.stagedImageEdits);
  const imageSaveProgress = useWorkspaceState((s) => s.imageSaveProgress);
  const savingEditedImages = useWorkspaceState((s) => s.savingEditedImages);
  const dialogProduct = useWorkspaceState((s) => s.dialogProduct);
  // `editorInputsOf` builds new lists on each call, so it runs again only when one of the five
  // fields changes.
  const inputs = useMemo(
    () =>
      editorInputsOf({
        imageEditorTarget,
        stagedImageEdits,
        imageSaveProgress,
        savingEditedImages,
        dialogProduct,
      }),
    [imageEditorTarget, stagedImageEdits, imageSaveProgress, savingEditedImages, dialogProduct],
  );
  // `onApply` passes the picture now in the editor along with the save, so it need not have been
  // staged before. The modal gets no promise back: the save's progress and end reach it through
  // the store, as `saving` and `batchProgress`.
  return (
    <SkuInpaintModal
      {...inputs}
      onPreviewChange={(preview) => stageEditorPreview(ws, preview)}
      onBatchInpaint={(results) => stageBatchInpaint(ws, results)}
      onSelectImage={(key) => chooseEditorImage(ws, key)}
      onCancel={() => cancelImageEditor(ws)}
      onApply={(result) => void saveAllEditedImages(ws, result)}
    />
  );
}
