/** What the image editor and its openers exchange: the props, the result handed back and the choices. */
import type { ResultStatus } from './inpaintSteps';

export type { ResultStatus };

/** What the editor hands its opener on save. */
export interface InpaintEditorResult {
  /** The result as an image data URL; empty when only staged results exist. */
  previewDataUrl: string;
  /** The `imageUrl` the editor works on. */
  sourceUrl: string;
  status: ResultStatus;
}

/** An unsaved result an opener keeps per image. */
export interface StagedPreview {
  previewDataUrl: string;
  status: ResultStatus;
}

export type ImageChoiceGroup = 'main' | 'supplementary' | 'detail';

export interface EditorImageChoice {
  /** Unique over the three lists. */
  key: string;
  /** A web address, path or data URL (an opener may pass a staged result). */
  url: string;
  label: string;
  /** The image being edited. */
  selected: boolean;
}

export type EditorImageChoices = Record<ImageChoiceGroup, EditorImageChoice[]>;

export interface BatchInpaintItem {
  key: string;
  previewDataUrl: string;
  status: 'inpainted';
}

export interface QuickPreviewState {
  enabled: boolean;
  current: number;
  total: number;
  hasPrev: boolean;
  hasNext: boolean;
}

export interface SaveAllProgress {
  /** 0 to 100. */
  percent: number;
  label: string;
  failed: boolean;
}

export interface SkuInpaintModalProps {
  open: boolean;
  /** Default "图片编辑". */
  title?: string;
  imageUrl: string;
  /** The opener's key of the edited target; with `imageUrl` it forms the editor identity. */
  editorIdentity?: string;
  /** The translated version; "还原转繁" is disabled without it. */
  restoreUrl?: string;
  /** The original version; "还原原图" is disabled without it. */
  originalUrl?: string;
  /** Repaired images are put centred on the white square. */
  autoCenterInpaintResult?: boolean;
  /** The opener is saving: saving, batch repair, image choice and stepping are disabled. */
  saving?: boolean;
  quickPreview?: QuickPreviewState;
  imageChoices?: EditorImageChoices;
  /** The group shown when the editor opens (default "main"). */
  imageChoiceGroup?: ImageChoiceGroup;
  onSelectImage?: (key: string) => void;
  onBatchInpaint?: (items: BatchInpaintItem[]) => void;
  stagedPreview?: StagedPreview;
  onPreviewChange?: (preview: StagedPreview) => void;
  stagedCount?: number;
  batchProgress?: SaveAllProgress;
  saveAllOnly?: boolean;
  hideAiControls?: boolean;
  onCancel?: () => void;
  /** Without it no save button is shown. */
  onApply?: (result: InpaintEditorResult) => void;
  onPrev?: () => void;
  onNext?: () => void;
}

export const CHOICE_GROUPS: ReadonlyArray<{ key: ImageChoiceGroup; label: string }> = [
  { key: 'main', label: '主图' },
  { key: 'supplementary', label: '补充图' },
  { key: 'detail', label: '详情图' },
];
