// The product dialog's supplementary image lists: one panel render reading 100 SKUs × 10 supplementary
// images from entries grouped once, and the core time of one supplementary deletion (a single-row change)
// on a product of 50 SKU image rows.
import { updateSkuSupplementaryImages } from '../main/db/repositories/products/productImageOps';
import {
  getSkuSupplementaryItems,
  groupSkuGalleryEntries,
} from '../pages/products/productDialog/imageLists/supplementaryItems';
import { withSkuImageProduct } from './productSeed';
import { figures, timed } from './timing';

/**
 * Times a read path and a write path for the supplementary images of SKUs. The first part builds a
 * product in memory, groups its gallery entries and reads the list of each SKU. The second works
 * on a seeded database product, reads its rows once and then times one deletion for each of
 * several SKUs. Both parts take the same number of samples and print them through the shared
 * figures helper.
 */
const RUNS = 9;

const img = (name: string) => `https://img.example.test/${name}.jpg`;

function panelProduct(skuCount: number, perSku: number) {
  const gallery = [];
  for (let s = 0; s < skuCount; s += 1) {
    // Entries are added from the highest sort_order down to 0, so the input is not already in
    // display order. The image_id stays unique while perSku is at most 100: SKU 2, image 3 gets
    // 203.
    for (let n = perSku - 1; n >= 0; n -= 1) {
      gallery.push({
        key: `sku-gallery-${s}-${n}`,
        owner_sku_index: s,
        sort_order: n,
        source_url: img(`s${s}-g${n}`),
        current_url: img(`s${s}-g${n}-tw`),
        translated_url: img(`s${s}-g${n}-tw`),
        translate_status: 'translated',
        image_id: s * 100 + n,
      });
    }
  }
  return {
    id: 1,
    variants: Array.from({ length: skuCount }, (_, s) => ({ skuId: `s${s}` })),
    image_processing_meta: { sku_scoped_gallery_images: gallery, sku_scoped_images_initialized: true },
  };
}

export default async function run(): Promise<void> {
  const product = panelProduct(100, 10);
  const render = Array.from({ length: RUNS }, () =>
    timed(() => {
      // Grouping sits inside the timed work, so a sample is one grouping plus 100 lookups.
      const grouped = groupSkuGalleryEntries(product);
      for (let s = 0; s < 100; s += 1) getSkuSupplementaryItems(product, s, grouped);
    }),
  );
  console.log(`supplementary lists of one panel render, 100 SKUs × 10 images: ${figures(render)}`);

  withSkuImageProduct('supplementary', ({ db, repo, id }) => {
    const rows = db
      .prepare(
        `SELECT id, owner_sku_index, sort_order, current_url FROM product_images
         WHERE product_id = ? AND image_type = 'sku' ORDER BY owner_sku_index, sort_order`,
      )
      .all(id) as Array<{ id: number; owner_sku_index: number; sort_order: number; current_url: string }>;
    const meta = { sku_scoped_images_initialized: true };
    const deletes = Array.from({ length: RUNS }, (_, run) => {
      // Each run deletes from a different SKU. The rows were read once before the loop, and they
      // still describe a SKU that no earlier run has touched.
      const sku = run;
      // The row with sort_order 0 is left out, so own[0] is the first supplementary image and the
      // one to delete.
      const own = rows.filter((r) => r.owner_sku_index === sku && r.sort_order > 0);
      // Runs 0, 2, 4, 6 and 8 pass the row id; the other four leave it out.
      const byId = run % 2 === 0;
      return timed(() =>
        updateSkuSupplementaryImages(repo, id, {
          skuIndex: sku,
          urls: own.slice(1).map((r) => r.current_url),
          imageProcessingMeta: meta,
          deletedIndex: 0,
          ...(byId ? { imageId: own[0].id } : {}),
          compactResult: true,
        }),
      );
    });
    console.log(
      `supplementary delete on a product of ${rows.length} SKU image rows (by row id and by URL check): ${figures(deletes)}`,
    );
  });
}
