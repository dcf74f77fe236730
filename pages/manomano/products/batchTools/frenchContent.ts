/**
 * New French titles and descriptions for every SKU of the ticked ManoMano products, one AI request a SKU,
 * one product after the other; each product's SKU settings are replaced at once when all its SKUs have
 * their texts (a product with one failed SKU keeps what it had).
 */
import { createElement } from 'react';
import { toCamelCaseKeys } from '../../../../shared/key-case';
import { buildFrenchSkuDescription, toAsciiFrench } from '../../../../shared/french';
import { createManoManoSellerSkuGenerator } from '../../../../shared/manomano-listing';
import { isRecord, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { FailureLines } from '../../../common/FailureLines';
import { failureText } from '../../../common/failureText';
import { getSourceDescription, getSourceTitleForList } from '../../../editors/listHelpers';
import { productDisplayTitle } from '../model/listRules';
import { loadProductsWithSettings } from '../../skuSettings/loadProductsWithSettings';
import { firstNonEmptyField, settingsParts } from '../../skuSettings/overlay';
import { patchProductInState } from '../state/pageState';
import type { ManoManoWorkspace } from '../state/workspace';

export const FRENCH_CONTENT_TEXTS = {
  needsTicks: '请先勾选要重新生成的商品',
  noProducts: '没有找到可处理的商品',
  noProductId: '商品ID为空',
  noSourceTitle: '缺少可用于生成的商品标题',
  generateFailed: '生成失败',
  runFailed: '生成法语标题与描述失败',
} as const;

/**
 * Progress and summary share this key, so a run occupies one message that is updated in place.
 */
export const FRENCH_CONTENT_MESSAGE_KEY = 'manomano-products-french-content';
const SUMMARY_SECONDS = 3;

/**
 * The other tools' flags are spread back in, because `toolBusy` is replaced as a whole.
 */
const setRunning = (ws: ManoManoWorkspace, running: boolean) =>
  ws.store.setState((s) => ({ toolBusy: { ...s.toolBusy, aiFrench: running } }));

/**
 * Blank parts leave no stray separator: "Desk lamp 5", "Noir" and "" joined by a space give "Desk
 * lamp 5 Noir".
 */
const joined = (parts: readonly string[], separator: string) =>
  parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join(separator);

/**
 * The rows to write texts for: the variants, else the SKUs, else one empty row, so a product
 * without either still gets one entry. The result is never empty.
 */
const rowsOf = (product: JsonMap): JsonMap[] => {
  const listed =
    Array.isArray(product.variants) && product.variants.length > 0 ? product.variants : product.skus;
  // An entry that is not a record becomes an empty row and is not dropped, which keeps positions
  // in line with the stored SKU rows.
  return (Array.isArray(listed) && listed.length > 0 ? listed : [{}]).map((row) =>
    isRecord(row) ? row : {},
  );
};

/** One product's new SKU settings, saved; answers the product as the list should show it now. */
async function regenerateProduct(
  product: JsonMap,
  sellerSkus: ReturnType<typeof createManoManoSellerSkuGenerator>,
): Promise<JsonMap> {
  const id = Number(product.id);
  // Id and title are checked first, so a product that cannot be served costs no request.
  if (!Number.isFinite(id) || id === 0) throw new Error(FRENCH_CONTENT_TEXTS.noProductId);
  const source = getSourceTitleForList(product);
  if (!source) throw new Error(FRENCH_CONTENT_TEXTS.noSourceTitle);
  const { settings, skus } = settingsParts(await requireMember((api) => api.manomano.getProductSettings)(id));
  const description = getSourceDescription(product);
  const generate = requireMember((api) => api.db.manomanoProducts.generateManoManoContent);
  const rows = rowsOf(product);
  // Entries are collected here and saved together after the loop. A throw at any SKU therefore
  // leaves the product's stored settings as they were.
  const entries: JsonMap[] = [];
  for (const [i, row] of rows.entries()) {
    // Stored SKU settings are matched to the product's rows by position. Their name and value win
    // over those of the row.
    const T = isRecord(skus[i]) ? skus[i] : {};
    const name =
      firstNonEmptyField(T, 'variantName') || firstNonEmptyField(row, 'variantName', 'name', 'color');
    const value =
      firstNonEmptyField(T, 'variantValue') ||
      firstNonEmptyField(row, 'variantValue', 'value', 'spec', 'model');
    const requestTitle = joined([source, name, value], ' ');
    const answer: unknown = await generate({
      title: requestTitle,
      description: joined([description, name, value], '\n'),
    });
    const title = toAsciiFrench(firstNonEmptyField(answer, 'frenchTitle'));
    // The AI's text is only the starting point: the source description, the variation and the
    // title are passed along so that a short answer can be completed.
    const frenchDescription = buildFrenchSkuDescription(
      toAsciiFrench(firstNonEmptyField(answer, 'frenchDescription')),
      description,
      joined([name, value], ' '),
      title || requestTitle,
    );
    if (!title || !frenchDescription) throw new Error(`第 ${i + 1} 个 SKU 的法语标题或描述为空`);
    // U+FFFD is the replacement character left where text could not be decoded; such a description
    // is refused, and with it the whole product.
    if (frenchDescription.includes('\uFFFD'))
      throw new Error(`第 ${i + 1} 个 SKU 的法语标题或描述存在乱码字符`);
    // Stored fields are spread first, so those not named below carry over. An existing seller SKU,
    // stored or on the row, is handed to the generator, which makes a new one when there is none.
    entries.push({
      ...toCamelCaseKeys<JsonMap>(T),
      skuIndex: i,
      sellerSku: sellerSkus.generateManoManoSellerSku(
        row,
        firstNonEmptyField(T, 'sellerSku') || firstNonEmptyField(row, 'manomanoSellerSku'),
      ),
      ean: firstNonEmptyField(T, 'ean') || firstNonEmptyField(row, 'manomanoEan'),
      variantName: name,
      variantValue: value,
      frenchTitle: title,
      frenchDescription,
    });
  }
  // The texts now live in the SKU entries, so the product-level ones are emptied; the other
  // settings go back unchanged in value.
  const productSettings = { ...toCamelCaseKeys<JsonMap>(settings), frenchTitle: '', frenchDescription: '' };
  await requireMember((api) => api.manomano.saveProductSettings)(id, productSettings, entries);
  // The rows on screen carry the SKU texts too: they show the new ones without a reload.
  const shownRows = rows.map((row, i) => ({
    ...row,
    manomanoFrenchTitle: entries[i].frenchTitle,
    manomanoFrenchDescription: entries[i].frenchDescription,
    manomanoSellerSku: entries[i].sellerSku,
  }));
  // Both `variants` and `skus` get the new rows, since either may be read for the list.
  // `entries[0]` exists because `rowsOf` gives at least one row.
  return {
    ...product,
    variants: shownRows,
    skus: shownRows,
    manomano_french_title: entries[0].frenchTitle,
    manomano_french_description: entries[0].frenchDescription,
  };
}

/** The button "AI 生成法语标题与描述". */
export async function regenerateFrenchContent(ws: ManoManoWorkspace): Promise<void> {
  const { checkedIds: ids, toolBusy } = ws.store.getState();
  if (ids.length === 0) {
    ws.ui.message.warning(FRENCH_CONTENT_TEXTS.needsTicks);
    return;
  }
  // No await lies between this check and the flag being set, so a second click cannot start a
  // parallel run.
  if (toolBusy.aiFrench) return;
  setRunning(ws, true);
  const key = FRENCH_CONTENT_MESSAGE_KEY;
  try {
    const products = await loadProductsWithSettings(ids);
    if (products.length === 0) {
      ws.ui.message.error(FRENCH_CONTENT_TEXTS.noProducts, key, SUMMARY_SECONDS);
      return;
    }
    const sellerSkus = createManoManoSellerSkuGenerator();
    const done: JsonMap[] = [];
    const failures: string[] = [];
    // Each product has its own try block: one failure becomes a line in the final notice and the
    // next product still gets its turn.
    for (const [k, product] of products.entries()) {
      const title = getSourceTitleForList(product) || `商品ID ${String(product.id ?? '-')}`;
      ws.ui.message.loading(`正在重新生成 ${k + 1}/${products.length}：${title}`, key);
      try {
        done.push(await regenerateProduct(product, sellerSkus));
      } catch (error) {
        const reason = failureText(error, FRENCH_CONTENT_TEXTS.generateFailed);
        failures.push(`${productDisplayTitle(product)}（ID:${String(product.id ?? '-')}）：${reason}`);
      }
    }
    // Rows change only after the last product is finished, and only for those that were saved.
    for (const record of done) patchProductInState(ws, record.id, record);
    const summary = `重新生成完成：成功 ${done.length} 个，失败 ${failures.length} 个`;
    if (failures.length === 0) {
      ws.ui.message.success(summary, key, SUMMARY_SECONDS);
      return;
    }
    ws.ui.message.warning(summary, key, SUMMARY_SECONDS);
    ws.ui.notice({
      kind: 'warning',
      title: `重新生成失败 ${failures.length} 个`,
      width: 720,
      content: createElement(FailureLines, { lines: failures }),
    });
  } catch (error) {
    // Reached by errors outside the single products, such as a failed load; a product's own
    // failure was caught in the loop.
    ws.ui.message.error(failureText(error, FRENCH_CONTENT_TEXTS.runFailed), key, SUMMARY_SECONDS);
  } finally {
    // Runs after the early returns as well, so the button does not stay blocked.
    setRunning(ws, false);
  }
}
