// Making a supplementary image a SKU's main image: the page's computation of the change over a product of
// 50 SKU image rows, and the core time of the store call on the promote path (image rows moved, not
// rewritten).
import { updateSkuSupplementaryImages } from '../main/db/repositories/products/productImageOps';
import {
  getSkuSupplementaryItems,
  itemUrls,
} from '../pages/products/productDialog/imageLists/supplementaryItems';
import { mainImageChangeOf } from '../pages/products/productDialog/skuImages/mainImageChange';
import { withSkuImageProduct } from './productSeed';
import { figures, timed } from './timing';

const SKUS = 10;

export default async function run(): Promise<void> {
  withSkuImageProduct('promote', ({ repo, id, img }) => {
    const product = repo.getById(id);
    const page: number[] = [];
    const core: number[] = [];
    for (let s = 0; s < SKUS; s += 1) {
      const list = getSkuSupplementaryItems(product, s);
      const start = performance.now();
      const change = mainImageChangeOf(product, s, list[1]!.url, list, list[1]);
      page.push(performance.now() - start);
      if (typeof change === 'string') throw new Error(`SKU ${s}: ${change}`);
      const { promote, supplementary, mainVariant, meta } = change;
      if (!promote) throw new Error(`SKU ${s} lacks the ids of the promote path`);
      core.push(
        timed(() =>
          updateSkuSupplementaryImages(repo, id, {
            skuIndex: s,
            urls: itemUrls(supplementary),
            mainVariant,
            imageProcessingMeta: meta,
            ...promote,
            compactResult: true,
          }),
        ),
      );
    }
    // the rows were moved: the old main image is now the first supplementary image
    const after = getSkuSupplementaryItems(repo.getById(id), 0).map((item) => item.url);
    if (after[0] !== img('s0')) throw new Error(`the old main image is not first: ${after.join(', ')}`);
    console.log(`set-main change computed by the page, 50 SKU image rows: ${figures(page)}`);
    console.log(
      `products:updateSkuSupplementaryImages promote path, 50 SKU image rows: ${figures(core)} (target < 20 ms)`,
    );
  });
}
