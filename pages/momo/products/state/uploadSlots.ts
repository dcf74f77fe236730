/**
 * The page's slots of the batch upload road: the upload dialog while it is open, the progress dialog, and
 * the momo upload task the page follows (the held task). What the dialogs do with them lives in upload/.
 */
import type { MomoPrecheckResult, MomoUploadTask } from '../../../../shared/contract';
import type { JsonMap } from '../../../../shared/values';

export interface MomoUploadOption {
  value: string;
  label: string;
}

/** The batch upload dialog: the chosen store, the ticked products, the batch's values and its precheck. */
export interface MomoBatchUploadSlot {
  open: boolean;
  storeId: string;
  productIds: number[];
  /** The fourteen override values the form holds (hidden ones included). */
  values: JsonMap;
  outplaces: MomoUploadOption[];
  freights: MomoUploadOption[];
  /** The kept answer of the latest precheck; none before it or after its failure. */
  precheck: MomoPrecheckResult | null;
  /** The inputs of the latest precheck started: only its answer is kept. */
  precheckInputs: unknown;
  /** Shared by the precheck and the start. */
  busy: boolean;
}

export const closedBatchUpload = (): MomoBatchUploadSlot => ({
  open: false,
  storeId: '',
  productIds: [],
  values: {},
  outplaces: [],
  freights: [],
  precheck: null,
  precheckInputs: null,
  busy: false,
});

export interface MomoUploadSlots {
  batchUpload: MomoBatchUploadSlot;
  uploadProgress: { open: boolean };
}

export const initialUploadSlots = (): MomoUploadSlots => ({
  batchUpload: closedBatchUpload(),
  uploadProgress: { open: false },
});

/** The task the page follows, or none. */
export type HeldMomoUploadTask = MomoUploadTask | null;
