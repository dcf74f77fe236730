/** The SKU image tools the image matrix hands its cells and shows in its heading. */
import { dropOnSkuMainCell, setMainFromSupplementaryCell } from './mainImage';
import { reorderSkuSupplementary } from './reorder';
import { SkuImageToolbar } from './SkuImageToolbar';

export const SKU_IMAGE_MATRIX_TOOLS = {
  dropOnSkuMainCell,
  reorderSkuSupplementary,
  setMainFromSupplementaryCell,
  Toolbar: SkuImageToolbar,
};
