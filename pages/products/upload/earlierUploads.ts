/**
 * The uploads an earlier page life left open, taken up when the page opens: the kept task first (its
 * results come from its submissions when the bridge no longer holds it), then any other batch the bridge
 * settled against the backend's upload records, summed up as its upload would have been. Products whose
 * fate the records cannot tell are named to the seller, and sent again only once the seller allows it.
 */
import { text } from '../../../shared/values';
import { findMember } from '../../common/desktopApi';
import { loadProducts } from '../state/listLoads';
import type { Workspace } from '../state/workspace';
import { failureText } from '../../common/failureText';
import { finishUploadBatch, resumePersistedUploadTask } from './batchUpload';
import { cappedLines, noticeBody } from './uploadNotices';
import { loadBatchUploadPrefs } from './uploadPrefs';
import { uploadStoreLabel } from './uploadRules';
import { storeById } from './uploadStores';
import { titlesForProducts } from './uploadTargets';

export const EARLIER_UPLOAD_TEXTS = {
  unconfirmedTitle: (n: number) => `上架结果未确认 ${n} 个`,
  unconfirmedLead:
    '程序上次中断时，以下商品已提交上架，但后台暂未查到它们的上架记录。请先在 Coupang 店铺后台核对：确认没有上架的，可允许重新上架；暂时无法确认的，请稍后再核对，以免重复上架。',
  release: '允许重新上架',
  later: '稍后核对',
  released: (n: number) => `已允许 ${n} 个商品重新上架`,
  releaseFailed: '允许重新上架失败',
} as const;

const labelOfStore = (ws: Workspace, storeId: string) => uploadStoreLabel(storeById(ws, storeId), storeId);

/** Settles what earlier page lives left open, unless a batch of this page runs. */
export async function settleEarlierUploads(ws: Workspace): Promise<void> {
  const reconcile = findMember((api) => api.coupang.reconcileUploads);
  if (!reconcile || ws.life.ended || ws.store.getState().uploading) return;
  let found: Awaited<ReturnType<typeof reconcile>>;
  try {
    found = await reconcile();
  } catch {
    // the next opening tries again; until then the open submissions keep their products from being sent
    return;
  }
  if (ws.life.ended) return;
  if (found.batches.length > 0) {
    // a batch cut off before the page kept it: its switch is the form's, remembered when it started
    const prefs = await loadBatchUploadPrefs();
    for (const batch of found.batches)
      await finishUploadBatch(ws, {
        results: batch.results,
        storeId: batch.storeId,
        storeLabel: labelOfStore(ws, batch.storeId),
        overallTotal: batch.results.length,
        deleteAfterUploadSuccess: prefs.delete_after_upload_success !== false,
      });
  }
  const unconfirmed = found.unconfirmed;
  if (unconfirmed.length === 0 || ws.life.ended) return;
  const titles = await titlesForProducts(
    ws,
    unconfirmed.map((u) => u.productId),
  );
  const lines = unconfirmed.map(
    (u, at) =>
      `${at + 1}. [${labelOfStore(ws, u.storeId)}] ${titles.get(text(u.productId)) || `商品ID ${u.productId}`}（提交于 ${u.submittedAt.replace('T', ' ').slice(0, 19)}）`,
  );
  const allowed = await ws.ui.confirm({
    title: EARLIER_UPLOAD_TEXTS.unconfirmedTitle(unconfirmed.length),
    content: noticeBody(cappedLines(lines), { lead: EARLIER_UPLOAD_TEXTS.unconfirmedLead }),
    okText: EARLIER_UPLOAD_TEXTS.release,
    cancelText: EARLIER_UPLOAD_TEXTS.later,
    width: 640,
  });
  if (!allowed || ws.life.ended) return;
  const release = findMember((api) => api.coupang.releaseUploads);
  try {
    const released = release ? await release(unconfirmed) : 0;
    ws.ui.message.success(EARLIER_UPLOAD_TEXTS.released(released));
    void loadProducts(ws);
  } catch (error) {
    ws.ui.message.error(failureText(error, EARLIER_UPLOAD_TEXTS.releaseFailed));
  }
}

/** The page's opening: the kept task, then the rest of what was left open. */
export async function resumeUploadsAtOpening(ws: Workspace, userKey: string): Promise<void> {
  await resumePersistedUploadTask(ws, userKey);
  await settleEarlierUploads(ws);
}
