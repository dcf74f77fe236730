/**
 * Titles and the 核验 mark of the momo list: a title edited in its cell, the mark toggled, and the backend
 * AI's new titles for the ticked products. Every title is saved in Traditional script.
 */
import { createElement } from 'react';
import { toTraditional } from '../../../../shared/chinese';
import { text, type JsonMap } from '../../../../shared/values';
import { writeInChunks } from '../../../common/chunkedWrites';
import { requireMember } from '../../../common/desktopApi';
import { FailureLines } from '../../../common/FailureLines';
import { failureText } from '../../../common/failureText';
import { parseGeneratedTitle } from '../../../common/generatedTitle';
import { getSourceTitleForList } from '../../../editors/listHelpers';
import { momoDisplayTitle } from '../model/listRules';
import { loadMomoProductList } from '../state/loads';
import { loadMomoProductsByIds, patchMomoProductInPage, rowIdOf } from '../state/pageState';
import type { MomoProductRow, MomoWorkspace } from '../state/workspace';

export const MOMO_TITLE_TEXTS = {
  titleEmpty: '商品标题不能为空',
  titleSaved: '商品标题已更新',
  saveTitleFailed: '保存商品标题失败',
  markedVerified: '已标记为已核验',
  markedUnverified: '已标记为待核验',
  verificationFailed: '修改核验状态失败',
  regenerateNeedsTicks: '请先勾选要重新生成的商品',
  noProducts: '没有找到可处理的商品',
  noProductId: '商品ID为空',
  noSourceTitle: '缺少可用于生成的商品标题',
  generateFailed: '生成失败',
  regenerateFailed: 'AI 生成标题失败',
} as const;

/** The run's messages share one key: each replaces the last. */
export const REGENERATE_MESSAGE_KEY = 'momo-products-regenerate-titles';
/** Generated titles are written this many products a call. */
export const TITLE_WRITE_CHUNK = 20;
/** The run's last message stays this many seconds. */
const SUMMARY_SECONDS = 3;

/**
 * Saves a title typed into a row's title cell, in Traditional script; answers the saved title, or nothing
 * when nothing was saved (the cell then shows the old one).
 */
export async function saveMomoProductTitle(
  ws: MomoWorkspace,
  row: MomoProductRow | null | undefined,
  typed: unknown,
): Promise<string | undefined> {
  const id = rowIdOf(row);
  if (id === undefined) return undefined;
  const title = toTraditional(text(typed));
  if (!title) {
    ws.ui.message.warning(MOMO_TITLE_TEXTS.titleEmpty);
    return undefined;
  }
  if (title === momoDisplayTitle(row)) return title;
  try {
    await requireMember((api) => api.db.momoProducts.update)(id, { title, title_tw: title });
  } catch (error) {
    ws.ui.message.error(failureText(error, MOMO_TITLE_TEXTS.saveTitleFailed));
    return undefined;
  }
  patchMomoProductInPage(ws, id, { title, title_tw: title });
  ws.ui.message.success(MOMO_TITLE_TEXTS.titleSaved);
  return title;
}

/** Marks a product verified or not; a list filtered by the other mark reloads, so the product leaves it. */
export async function setMomoVerificationStatus(
  ws: MomoWorkspace,
  row: MomoProductRow | null | undefined,
  verified: boolean,
): Promise<void> {
  const id = rowIdOf(row);
  if (id === undefined) return;
  const status = verified ? 'verified' : 'unverified';
  try {
    await requireMember((api) => api.db.momoProducts.update)(id, { verificationStatus: status });
  } catch (error) {
    ws.ui.message.error(failureText(error, MOMO_TITLE_TEXTS.verificationFailed));
    return;
  }
  patchMomoProductInPage(ws, id, { verification_status: status, verificationStatus: status });
  const filtered = ws.store.getState().filters.verificationStatus;
  if (filtered !== 'all' && filtered !== status) await loadMomoProductList(ws);
  ws.ui.message.success(verified ? MOMO_TITLE_TEXTS.markedVerified : MOMO_TITLE_TEXTS.markedUnverified);
}

interface TitlePatch {
  id: number;
  patch: JsonMap;
}

/**
 * Has the backend AI write a new title for each ticked product, one after another, then saves the titles
 * 20 products a call. The products it could not serve are listed; a failed save keeps the chunks before
 * it written, and their rows show their new titles.
 */
export async function regenerateMomoTitles(ws: MomoWorkspace): Promise<void> {
  const { checkedIds, regenerating } = ws.store.getState();
  if (checkedIds.length === 0) {
    ws.ui.message.warning(MOMO_TITLE_TEXTS.regenerateNeedsTicks);
    return;
  }
  if (regenerating) return;
  ws.store.setState({ regenerating: true });
  const key = REGENERATE_MESSAGE_KEY;
  try {
    const products = await loadMomoProductsByIds(checkedIds);
    if (products.length === 0) throw new Error(MOMO_TITLE_TEXTS.noProducts);
    const generate = requireMember((api) => api.db.momoProducts.generateSearchTags);
    const patches: TitlePatch[] = [];
    const failures: string[] = [];
    for (const [i, product] of products.entries()) {
      const id = rowIdOf(product);
      const source = getSourceTitleForList(product);
      const label = source || `商品ID ${text(product.id)}`;
      ws.ui.message.loading(`正在重新生成 ${i + 1}/${products.length}：${label}`, key);
      try {
        if (id === undefined) throw new Error(MOMO_TITLE_TEXTS.noProductId);
        if (!source) throw new Error(MOMO_TITLE_TEXTS.noSourceTitle);
        const title = parseGeneratedTitle(await generate({ title: source, listingPlatform: 'momo' }));
        patches.push({ id, patch: { title, title_tw: title } });
      } catch (error) {
        const reason = failureText(error, MOMO_TITLE_TEXTS.generateFailed);
        failures.push(`${momoDisplayTitle(product)}（ID:${id ?? '-'}）：${reason}`);
      }
    }
    const updateBatch = requireMember((api) => api.db.momoProducts.updateBatch);
    await writeInChunks(patches, TITLE_WRITE_CHUNK, async (chunk) => {
      await updateBatch(chunk);
      // Shown once written, so that a later chunk's failure leaves the screen as the store is.
      for (const entry of chunk) patchMomoProductInPage(ws, entry.id, entry.patch);
    });
    const summary = `重新生成完成：成功 ${patches.length} 个，失败 ${failures.length} 个`;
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
    ws.ui.message.error(failureText(error, MOMO_TITLE_TEXTS.regenerateFailed), key, SUMMARY_SECONDS);
  } finally {
    ws.store.setState({ regenerating: false });
  }
}
