// The product dialog's SKU panel: one render's computation (rows, attribute fields, SKU check, image
// sections and every row's supplementary images) for a product of 200 SKUs, to stay within 30 ms, with
// the supplementary entries grouped in one pass over the stored list.
import { buildSkuPanelView } from '../pages/products/productDialog/skuPanel/skuPanelRules';
import { figures, timed } from './timing';

const RUNS = 9;
const WARM_RUNS = 5;
const SKUS = 200;
const LIMIT_MS = 30;

const img = (name: string) => `https://img.example.test/${name}.jpg`;
const COLOURS = ['紅', '藍', '綠', '黑', '白'];
const SIZES = ['S', 'M', 'L', 'XL'];

function panelProduct() {
  const gallery = [];
  for (let s = 0; s < SKUS; s += 1) {
    for (let n = 0; n < 3; n += 1) {
      gallery.push({
        key: `g-${s}-${n}`,
        owner_sku_index: s,
        sort_order: n,
        source_url: img(`s${s}-g${n}`),
        current_url: img(`s${s}-g${n}`),
        global_index: n,
      });
    }
  }
  return {
    id: 1,
    title: 'bench',
    required_fields: [
      { attributeTypeName: '顏色', exposed: 'EXPOSED', required: 'MANDATORY', groupNumber: '1' },
      { attributeTypeName: '尺寸', exposed: 'EXPOSED', required: 'MANDATORY', groupNumber: '2' },
    ],
    images: [img('g0'), img('g1')],
    variants: Array.from({ length: SKUS }, (_, s) => ({
      skuId: `s${s}`,
      price: 10 + (s % 7),
      salePrice: 300,
      stock: 10,
      image: img(`s${s}`),
      source_url: img(`s${s}`),
      purchase_attributes: [
        { attributeTypeName: '顏色', attributeValueName: COLOURS[s % COLOURS.length] },
        {
          attributeTypeName: '尺寸',
          attributeValueName: SIZES[Math.floor(s / COLOURS.length) % SIZES.length],
        },
      ],
    })),
    image_processing_meta: { sku_scoped_gallery_images: gallery, sku_scoped_images_initialized: true },
  };
}

/** The product with its meta counting the reads of the stored supplementary list. */
function counted(product: ReturnType<typeof panelProduct>) {
  const reads = { count: 0 };
  const meta = new Proxy(product.image_processing_meta, {
    get(target, key, receiver) {
      if (key === 'sku_scoped_gallery_images') reads.count += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { product: { ...product, image_processing_meta: meta }, reads };
}

export default async function run(): Promise<void> {
  const base = panelProduct();
  // the dialog redraws the panel on every change: the figures are those of a page past its first renders
  for (let i = 0; i < WARM_RUNS; i += 1) buildSkuPanelView({ ...base });
  const renders = Array.from({ length: RUNS }, () => timed(() => buildSkuPanelView({ ...base })));
  console.log(`SKU panel, one render of ${SKUS} SKUs × 3 supplementary images: ${figures(renders)}`);
  const median = [...renders].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  if (median > LIMIT_MS) throw new Error(`SKU panel render ${median.toFixed(2)} ms > ${LIMIT_MS} ms`);

  const { product, reads } = counted(base);
  buildSkuPanelView(product);
  console.log(`stored supplementary list read ${reads.count} time(s) in one render`);
  if (reads.count !== 1) throw new Error(`supplementary entries grouped ${reads.count} times in one render`);
}
