/**
 * The title and search-tag tools of the workspace: a title edited in the list, the seller's 核验 mark, the
 * backend AI's new title, general name and search tags for one or many products, and the replace and affix
 * of the checked products' titles and general names. Every text the seller or the AI gives is stored in
 * Traditional script; a save puts the saved values into every copy of the product the page holds.
 */
import { createElement } from 'react';
import { toTraditional } from '../../../../shared/chinese';
import { text, type JsonMap } from '../../../../shared/values';
import { requireMember } from '../../../common/desktopApi';
import { chunkList, createConcurrencyLimiter, productTitleOf } from '../../model';
import { loadProducts } from '../../state/listLoads';
import { normalizeProductIds } from '../../state/helpers';
import { loadBriefProductsByIds, loadProductsByIds } from '../../../common/productsByIds';
import { patchWorkspaceProduct } from '../../state/productCopies';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { updateDialog, type WorkspaceProduct } from '../../state/workspaceStore';
import { reloadAfterPartialWrite, updateProductsInChunks, type ProductPatchEntry } from './chunkedWrites';
import { FailureLines } from '../../../common/FailureLines';
import {
  buildTitleRewritePatch,
  getBestSourceTitle,
  parseGeneratedTitleResult,
  titleAffixer,
  titleReplacer,
  type TitleRewrite,
  type TitleScope,
} from './titleRules';

export const TITLE_TEXTS = {
  titleEmpty: '商品标题不能为空',
  titleSaved: '商品标题已更新',
  saveTitleFailed: '保存商品标题失败',
  markedVerified: '已标记为已核验',
  markedUnverified: '已标记为未核验',
  verificationFailed: '修改核验状态失败',
  regenerateNeedsTicks: '请先勾选要重新生成的商品',
  noProducts: '没有找到可处理的商品',
  noProductId: '商品ID为空',
  noSourceTitle: '缺少可用于生成的商品标题',
  generateFailed: '生成失败',
  regenerateFailed: '重新生成标题和搜索词失败',
  replaceNeedsText: '请输入要替换的标题内容',
  replaceNeedsScope: '请至少选择一个替换范围',
  replaceFailed: '批量替换标题内容失败',
  affixNeedsText: '请输入要追加的标题内容',
  affixNeedsScope: '请至少选择一个追加范围',
  affixFailed: '批量追加标题内容失败',
} as const;

/** Each run's messages share one key: a new message replaces the last. */
export const TITLE_MESSAGE_KEYS = {
  regenerate: 'products-batch-regenerate-search-tags',
  replace: 'products-batch-replace-title-content',
  affix: 'products-batch-append-title-content',
} as const;

export const REGENERATE_CONCURRENCY = 4;
/** Title and tag saves write this many products a call. */
export const TITLE_SAVE_CHUNK = 20;
/**
 * The replace and affix save this many a call: they show no progress between calls, and each call has a
 * fixed cost in the store (a transaction of its own).
 */
export const TITLE_REWRITE_CHUNK = 200;

// ---- a title edited in the list ----

/**
 * Saves a title typed into the list's title cell, in Traditional script; answers the saved title, or
 * nothing when nothing was saved (the cell then shows the old title).
 */
export async function saveProductTitle(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  typed: unknown,
): Promise<string | undefined> {
  const title = toTraditional(text(typed));
  const [id] = normalizeProductIds(product?.id);
  if (!product || id === undefined) return undefined;
  if (!title) {
    ws.ui.message.warning(TITLE_TEXTS.titleEmpty);
    return undefined;
  }
  if (title === productTitleOf(product)) return title;
  try {
    await requireMember((api) => api.db.products.updateTitle)(id, title);
  } catch (error) {
    ws.ui.message.error(failureText(error, TITLE_TEXTS.saveTitleFailed));
    return undefined;
  }
  patchWorkspaceProduct(ws, id, { title, title_tw: title });
  ws.ui.message.success(TITLE_TEXTS.titleSaved);
  return title;
}

// ---- 核验 ----

/** Marks a product verified or not; a list filtered by the other mark reloads, so the product leaves it. */
export async function setProductVerification(
  ws: Workspace,
  product: WorkspaceProduct | null | undefined,
  verified: boolean,
): Promise<void> {
  const [id] = normalizeProductIds(product?.id);
  if (id === undefined) return;
  const status = verified ? 'verified' : 'unverified';
  try {
    await requireMember((api) => api.db.products.update)(id, { verificationStatus: status });
  } catch (error) {
    ws.ui.message.error(failureText(error, TITLE_TEXTS.verificationFailed));
    return;
  }
  patchWorkspaceProduct(ws, id, { verification_status: status, verificationStatus: status });
  const filtered = ws.store.getState().filters.verificationStatus;
  if (filtered && filtered !== 'all' && filtered !== status) await loadProducts(ws);
  ws.ui.message.success(verified ? TITLE_TEXTS.markedVerified : TITLE_TEXTS.markedUnverified);
}

// ---- the AI's title, general name and tags ----

/** What the page copies of a product take after a save: the saved fields and their camelCase twins. */
function withTwins(patch: JsonMap): JsonMap {
  const copy = { ...patch };
  if ('search_tags' in patch) copy.searchTags = patch.search_tags;
  if ('general_product_name' in patch) copy.generalProductName = patch.general_product_name;
  return copy;
}

/**
 * Has the backend AI write a new title, general name and search tags for the products (default: the
 * ticked ones), 4 requests at a time; the results are saved together once every request ended, and the
 * products the AI could not serve are listed. `rowProductId` is the row whose action started it.
 */
export async function regenerateTitlesAndTags(
  ws: Workspace,
  productIds?: unknown,
  rowProductId?: unknown,
): Promise<void> {
  const state = ws.store.getState();
  const ids = normalizeProductIds(productIds === undefined ? state.checkedIds : productIds);
  if (ids.length === 0) {
    ws.ui.message.warning(TITLE_TEXTS.regenerateNeedsTicks);
    return;
  }
  if (state.titleRegeneration.running) return;
  const rowId = normalizeProductIds(rowProductId)[0] ?? null;
  ws.store.setState({ titleRegeneration: { running: true, rowProductId: rowId } });
  const key = TITLE_MESSAGE_KEYS.regenerate;
  let writing = false;
  try {
    const products = await loadProductsByIds(ids);
    if (products.length === 0) throw new Error(TITLE_TEXTS.noProducts);
    const generate = requireMember((api) => api.db.products.generateSearchTags);
    const limit = createConcurrencyLimiter(REGENERATE_CONCURRENCY);
    const total = products.length;
    let done = 0;
    const saved: ProductPatchEntry[] = [];
    const failures: string[] = [];
    await Promise.all(
      products.map((product) =>
        limit(async () => {
          const id = text(product.id);
          const source = getBestSourceTitle(product);
          const label = source || `商品ID ${id || '-'}`;
          ws.ui.message.loading(
            `正在重新生成 ${done}/${total}（${REGENERATE_CONCURRENCY} 并发）：${label}`,
            key,
          );
          try {
            if (!id) throw new Error(TITLE_TEXTS.noProductId);
            if (!source) throw new Error(TITLE_TEXTS.noSourceTitle);
            const result = parseGeneratedTitleResult(await generate({ title: source }));
            saved.push({
              id: Number(id),
              patch: {
                title: result.title,
                title_tw: result.title,
                general_product_name: result.generalProductName,
                search_tags: result.searchTags,
              },
            });
          } catch (error) {
            const reason = failureText(error, TITLE_TEXTS.generateFailed);
            failures.push(`${productTitleOf(product)}（ID:${id || '-'}）：${reason}`);
          } finally {
            done += 1;
            ws.ui.message.loading(`重新生成已完成 ${done}/${total}（${REGENERATE_CONCURRENCY} 并发）`, key);
          }
        }),
      ),
    );
    writing = true;
    await updateProductsInChunks(saved, TITLE_SAVE_CHUNK);
    writing = false;
    for (const entry of saved) patchWorkspaceProduct(ws, entry.id, withTwins(entry.patch));
    const summary = `重新生成完成：成功 ${saved.length} 个，失败 ${failures.length} 个`;
    if (failures.length === 0) {
      ws.ui.message.success(summary, key);
      return;
    }
    ws.ui.message.warning(summary, key);
    ws.ui.notice({
      kind: 'warning',
      title: `重新生成失败 ${failures.length} 个`,
      width: 720,
      content: createElement(FailureLines, { lines: failures }),
    });
  } catch (error) {
    ws.ui.message.error(failureText(error, TITLE_TEXTS.regenerateFailed), key);
    if (writing) reloadAfterPartialWrite(ws);
  } finally {
    ws.store.setState({ titleRegeneration: { running: false, rowProductId: null } });
  }
}

// ---- replace and affix ----

interface RewriteRun {
  dialog: 'batchTitleReplace' | 'batchTitleAffix';
  key: string;
  loading: (n: number) => string;
  done: (n: number) => string;
  failed: string;
  rewrite: TitleRewrite;
}

const scopeOf = (scope: readonly string[]): TitleScope[] =>
  scope.filter((entry): entry is TitleScope => entry === 'title' || entry === 'general');

/**
 * The checked products read and their rewrites saved a chunk at a time, each chunk's save running while
 * the next chunk is read; saves go one after another, and a failing one ends the run (the chunks before
 * stay written). `writing` is told before the first save. Answers the saved patches.
 */
async function rewriteInChunks(
  ids: readonly number[],
  rewrite: TitleRewrite,
  writing: () => void,
): Promise<ProductPatchEntry[]> {
  const saved: ProductPatchEntry[] = [];
  let written: Promise<void> | undefined;
  try {
    for (const chunk of chunkList<number>(ids, TITLE_REWRITE_CHUNK)) {
      // the titles, general names and raw products are read; images and descriptions are not
      const products = await loadBriefProductsByIds(chunk);
      const entries: ProductPatchEntry[] = [];
      for (const product of products) {
        const [id] = normalizeProductIds(product.id);
        if (id !== undefined) entries.push({ id, patch: buildTitleRewritePatch(product, rewrite) });
      }
      await written;
      if (entries.length === 0) continue;
      writing();
      written = updateProductsInChunks(entries, TITLE_REWRITE_CHUNK);
      // heard when the next chunk has been read
      written.catch(() => {});
      saved.push(...entries);
    }
    await written;
  } catch (error) {
    // a read that failed while a save was on its way: the list is reloaded once that save has ended
    await written?.catch(() => {});
    throw error;
  }
  return saved;
}

/** Rewrites the checked products' titles and general names, saves them, closes the dialog and reloads. */
async function runTitleRewrite(ws: Workspace, run: RewriteRun): Promise<void> {
  const ids = normalizeProductIds(ws.store.getState().checkedIds);
  updateDialog(ws.store, run.dialog, { busy: true });
  let writing = false;
  try {
    ws.ui.message.loading(run.loading(ids.length), run.key);
    const entries = await rewriteInChunks(ids, run.rewrite, () => (writing = true));
    if (entries.length === 0) throw new Error(TITLE_TEXTS.noProducts);
    writing = false;
    for (const entry of entries) patchWorkspaceProduct(ws, entry.id, entry.patch);
    updateDialog(ws.store, run.dialog, { open: false });
    await loadProducts(ws);
    ws.ui.message.success(run.done(entries.length), run.key);
  } catch (error) {
    ws.ui.message.error(failureText(error, run.failed), run.key);
    if (writing) reloadAfterPartialWrite(ws);
  } finally {
    updateDialog(ws.store, run.dialog, { busy: false });
  }
}

/** The replace dialog's OK: the search text (and its Traditional form) replaced in the checked products. */
export async function replaceTitleContent(ws: Workspace): Promise<void> {
  const { findText, replaceText, scope, busy } = ws.store.getState().dialogs.batchTitleReplace;
  const find = text(findText);
  const scopes = scopeOf(scope);
  if (!find) {
    ws.ui.message.warning(TITLE_TEXTS.replaceNeedsText);
    return;
  }
  if (scopes.length === 0) {
    ws.ui.message.warning(TITLE_TEXTS.replaceNeedsScope);
    return;
  }
  if (busy) return;
  await runTitleRewrite(ws, {
    dialog: 'batchTitleReplace',
    key: TITLE_MESSAGE_KEYS.replace,
    loading: (n) => `正在替换 ${n} 个商品标题内容`,
    done: (n) => `标题替换完成：已处理 ${n} 个商品`,
    failed: TITLE_TEXTS.replaceFailed,
    rewrite: {
      scope: scopes,
      rewrite: titleReplacer(find, typeof replaceText === 'string' ? replaceText : ''),
      generalFallback: 'title',
    },
  });
}

/** The affix dialog's OK (or Enter): the text, as typed, put before or after the checked products' titles. */
export async function appendTitleContent(ws: Workspace): Promise<void> {
  const { text: typed, position, scope, busy } = ws.store.getState().dialogs.batchTitleAffix;
  const affix = typeof typed === 'string' ? typed : '';
  const scopes = scopeOf(scope);
  if (!affix.trim()) {
    ws.ui.message.warning(TITLE_TEXTS.affixNeedsText);
    return;
  }
  if (scopes.length === 0) {
    ws.ui.message.warning(TITLE_TEXTS.affixNeedsScope);
    return;
  }
  if (busy) return;
  await runTitleRewrite(ws, {
    dialog: 'batchTitleAffix',
    key: TITLE_MESSAGE_KEYS.affix,
    loading: (n) => `正在追加 ${n} 个商品标题内容`,
    done: (n) => `标题追加完成：已处理 ${n} 个商品`,
    failed: TITLE_TEXTS.affixFailed,
    rewrite: { scope: scopes, rewrite: titleAffixer(affix, position), generalFallback: 'empty' },
  });
}
