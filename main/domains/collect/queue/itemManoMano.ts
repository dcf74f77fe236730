/**
 * The ManoMano listing data of a freshly saved collected product: French texts per SKU (AI first,
 * then the product's own texts), seller SKUs, EANs from the pool and the product settings. Nothing
 * here fails the item: every failure only leaves its part out.
 */
import type { ManoManoServices } from '../common/deps';
import type { JsonRecord } from '../../../../shared/contract';
import { cleanText, completeFrenchDescription, extractSourceTexts, isPlainObject } from '../common/helpers';
import { firstTextOf, listOf, recordsOf, textOf } from '../images/imageResults';

export const MANOMANO_BRAND = 'Autres';
/**
 * Matches Chinese characters, the compatibility ideographs included, but not Japanese kana.
 * Without the global flag, `test` keeps no position between calls, so the constant can be shared.
 */
const CJK = /[\u3400-\u9FFF\uF900-\uFAFF]/;

export interface ManoManoSkuSetting extends JsonRecord {
  skuIndex: number;
  sellerSku: string;
  ean: string;
  manufacturerPartNumber: string;
  variantName: string;
  variantValue: string;
  frenchTitle: string;
  frenchDescription: string;
}

const firstOf = (values: unknown[]) => values.map(textOf).find(Boolean) ?? '';

function skuLabel(sku: JsonRecord, optionText: string): string {
  // A name is used alone. Without one the parts are joined: colour 'Rouge' and size 'L' give
  // 'Rouge L', and a SKU with nothing gives an empty label.
  return (
    textOf(sku.name) ||
    [textOf(sku.color), textOf(sku.size), textOf(sku.spec), optionText].filter(Boolean).join(' ')
  );
}

async function aiTexts(
  manomano: Partial<ManoManoServices>,
  title: string,
  description: string,
): Promise<{ title: string; description: string }> {
  // A missing service and a failing one give the same empty texts, which send the caller to the
  // product's own texts.
  if (typeof manomano.generateContent !== 'function') return { title: '', description: '' };
  try {
    const answer = await manomano.generateContent({ title, description });
    return {
      title: firstTextOf(answer, ['frenchTitle', 'french_title']),
      description: firstTextOf(answer, ['frenchDescription', 'french_description']),
    };
  } catch {
    return { title: '', description: '' };
  }
}

/** The SKU settings of a ManoMano product, built one SKU after the other. */
export async function buildManoManoSkuSettings(
  record: JsonRecord,
  manomano: Partial<ManoManoServices>,
  now: () => number,
): Promise<ManoManoSkuSetting[]> {
  const source = extractSourceTexts(record);
  const variants = recordsOf(record.variants);
  // A product without variants still gets one setting, built from an empty SKU, so
  // `applyManoManoListingData` has a first entry to take its texts from.
  const skus: JsonRecord[] = variants.length > 0 ? variants : [{}];
  // Ordered from the explicitly French fields to the general title; the last ones may be Chinese,
  // which is why the result is tested before use.
  const titleFallback = firstOf([
    record.manomano_french_title,
    record.french_title,
    record.display_product_name,
    record.displayProductName,
    record.title_fr,
    record.title,
    source.title,
  ]);
  const descriptionFallback = firstOf([
    record.manomano_french_description,
    record.french_description,
    record.description_fr,
    record.description,
    source.description,
    titleFallback,
  ]);

  const settings: ManoManoSkuSetting[] = [];
  for (let i = 0; i < skus.length; i += 1) {
    const sku = skus[i];
    const optionText = recordsOf(sku.optionPairs)
      .map((pair) => cleanText(pair.value))
      .filter(Boolean)
      .join(' ');
    const label = skuLabel(sku, optionText);
    // The AI is given the source texts, not the fallbacks, and the label is added so that each SKU
    // gets texts of its own. The calls run one at a time.
    const ai = await aiTexts(
      manomano,
      [source.title, label].filter(Boolean).join(' - '),
      [source.description, label].filter(Boolean).join('\n'),
    );
    let frenchTitle = ai.title;
    // A Chinese fallback title leaves the French title empty. With a usable title only a Chinese
    // label is dropped: 'Gourde isotherme' with '红色' stays 'Gourde isotherme'.
    if (!frenchTitle && !CJK.test(titleFallback))
      frenchTitle = [titleFallback, label].filter((part) => part && !CJK.test(part)).join(' - ');
    const frenchDescription = completeFrenchDescription(
      ai.description,
      descriptionFallback,
      label,
      frenchTitle || titleFallback,
    );
    // The index keeps generated numbers apart when the clock does not move between SKUs: at 1000,
    // the third SKU gets KVT1002.
    const sellerSku = firstOf([sku.manomanoSellerSku, sku.sellerSku]) || `KVT${now() + i}`;
    settings.push({
      skuIndex: i,
      sellerSku,
      ean: firstOf([sku.manomanoEan, sku.ean]),
      manufacturerPartNumber:
        firstOf([sku.manomanoManufacturerPartNumber, sku.manufacturerPartNumber]) || sellerSku,
      variantName: firstOf([sku.name, sku.color]),
      variantValue: firstOf([sku.value, sku.size, sku.spec]) || optionText,
      frenchTitle,
      frenchDescription,
    });
  }
  return settings;
}

/** French texts, seller SKUs and EANs of a saved ManoMano product; failures are left out, never thrown. */
export async function applyManoManoListingData(
  productId: number,
  record: JsonRecord,
  manomano: Partial<ManoManoServices> | undefined,
  now: () => number,
): Promise<void> {
  try {
    if (!manomano || typeof manomano.saveProductSettings !== 'function') return;
    // Leaves before any AI call or EAN assignment is made.
    if (!extractSourceTexts(record).title) return;
    const skus = await buildManoManoSkuSettings(record, manomano, now);
    // The product's French texts are those of its first SKU; no separate AI request is made for
    // them.
    const first = skus[0];
    try {
      await manomano.saveProductSettings(productId, {
        categoryId: textOf(record.category_id),
        categoryName: textOf(record.category_name),
        brandName: MANOMANO_BRAND,
        frenchTitle: first?.frenchTitle ?? '',
        frenchDescription: first?.frenchDescription ?? '',
      });
    } catch {
      // the seller fills the product settings on the ManoMano page
    }
    // Starts as the settings built above, so a failed, missing or empty EAN assignment still
    // leaves something to save. A filled answer replaces the whole list and is not merged into it.
    let withEans: JsonRecord[] = skus;
    if (typeof manomano.assignEansToSkus === 'function') {
      try {
        const answer = await manomano.assignEansToSkus(productId, skus);
        const assigned = isPlainObject(answer) ? listOf(answer.skus) : [];
        if (assigned.length > 0) withEans = recordsOf(assigned);
      } catch {
        // SKUs without an EAN stay without one
      }
    }
    if (typeof manomano.saveSkuSettings === 'function') {
      try {
        await manomano.saveSkuSettings(productId, withEans);
      } catch {
        // left to the ManoMano page
      }
    }
  } catch {
    // never fails the item
  }
}
