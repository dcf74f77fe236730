/** What the category dialog and the recommendation plug into the momo list. */
import type { MomoPageSeams } from '../state/workspace';
import { openBatchCategoryDialog, openMomoCategoryDialog } from './categoryDialog';
import { RECOMMEND_BUSY_KEY, recommendCategoriesForTicked } from './recommend';

export const CATEGORY_SEAMS = {
  openCategoryDialog: (ws, row) => void (row ? openMomoCategoryDialog(ws, row) : openBatchCategoryDialog(ws)),
  tools: {
    [RECOMMEND_BUSY_KEY]: { run: recommendCategoriesForTicked },
    batchCategory: { run: openBatchCategoryDialog },
  },
} satisfies MomoPageSeams;
