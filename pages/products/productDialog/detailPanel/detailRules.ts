/** The detail section of the dialog product, its title, and locating one of its images in the strip. */
import { toTraditional } from '../../../../shared/chinese';
import { buildProductImageSectionsForWorkspace, type WorkspaceImageSection } from '../../model';

/** The strip's scroll area carries this attribute; each of its images `data-detail-image-index`. */
export const DETAIL_STRIP_ATTRIBUTE = 'data-detail-strip';
export const DETAIL_IMAGE_INDEX_ATTRIBUTE = 'data-detail-image-index';
/** The image sits this far below the strip's top once located. */
export const LOCATE_MARGIN_PX = 12;

export const NO_DETAIL_TITLE = '詳情圖';

export const detailSectionOf = (product: unknown): WorkspaceImageSection | undefined =>
  buildProductImageSectionsForWorkspace(product).find((section) => section.key === 'detail');

export const detailTitleOf = (section: WorkspaceImageSection | undefined): string =>
  section ? toTraditional(section.title) : NO_DETAIL_TITLE;

/** Where the strip scrolls to so the image's top sits the margin below the strip's top. */
export const locatedScrollTop = (current: number, imageTop: number, stripTop: number): number =>
  current + imageTop - stripTop - LOCATE_MARGIN_PX;

/** Scrolls the strip smoothly to the detail image at `index`; nothing happens while either is not shown. */
export function locateDetailImage(index: number, root: ParentNode = document): void {
  const strip = root.querySelector<HTMLElement>(`[${DETAIL_STRIP_ATTRIBUTE}]`);
  const image = strip?.querySelector<HTMLElement>(`[${DETAIL_IMAGE_INDEX_ATTRIBUTE}="${index}"]`);
  if (!strip || !image) return;
  const top = locatedScrollTop(
    strip.scrollTop,
    image.getBoundingClientRect().top,
    strip.getBoundingClientRect().top,
  );
  strip.scrollTo({ top, behavior: 'smooth' });
}
