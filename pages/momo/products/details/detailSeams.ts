/** What the content tools plug into the momo list: the description dialog, the detail-first image, the SKU image compare. */
import type { MomoPageSeams } from '../state/workspace';
import { openBatchDescription } from './description';
import { DETAIL_FIRST_BUSY_KEY, uploadDetailFirstImage } from './detailFirstImage';
import { openSkuImageCompare } from './skuImageCompare';

export const DETAIL_SEAMS = {
  openSkuImageCompare,
  tools: {
    detailDescription: { run: openBatchDescription },
    [DETAIL_FIRST_BUSY_KEY]: { run: uploadDetailFirstImage },
  },
} satisfies MomoPageSeams;
