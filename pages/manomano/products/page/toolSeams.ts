/** The list page's dialogs and toolbar tools of the category, white background, AI text and offer-file screens. */
import type { ComponentType } from 'react';
import { BatchCategoryDialog } from '../batchTools/BatchCategoryDialog';
import { openBatchCategoryDialog } from '../batchTools/batchCategory';
import { regenerateFrenchContent } from '../batchTools/frenchContent';
import { runSkuWhiteBgBatch } from '../batchTools/whiteBg';
import { WhiteBgProgressDialog } from '../batchTools/WhiteBgProgressDialog';
import { OfferFileDialog } from '../offer/OfferFileDialog';
import { openOfferFileDialog } from '../offer/offerDialog';
import type { ManoManoPageSeams } from '../state/workspace';

/**
 * Each key names a tool of the page's workspace and its `run` starts it. `MANOMANO_PAGE_SEAMS`
 * spreads this map first and then adds `batchPrice`, so an entry of that name here would be
 * overridden.
 */
export const MANOMANO_BATCH_TOOLS: NonNullable<ManoManoPageSeams['tools']> = {
  batchCategory: { run: openBatchCategoryDialog },
  aiFrench: { run: regenerateFrenchContent },
  offerFile: { run: openOfferFileDialog },
  whiteBg: { run: runSkuWhiteBgBatch },
};

/**
 * The page's seams list these before the SKU dialogs. An opener in the tool map needs its dialog
 * mounted here.
 */
export const MANOMANO_BATCH_TOOL_DIALOGS: readonly ComponentType[] = [
  OfferFileDialog,
  BatchCategoryDialog,
  WhiteBgProgressDialog,
];
