/**
 * Upscaling of the SKU main images on the local GPU: one request and one upload per distinct image (SKUs
 * of several products that share an image share them), one image at a time page-wide, each result saved
 * product by product, with progress the job's dialog and banner show.
 */
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import {
  applyProcessedImageToSku,
  numericForm,
  readImageState,
  serialJobLimiter,
  type SkuImageState,
} from '../../model';
import { productImageMeta } from '../../model/imageFields';
import { loadProducts } from '../../state/listLoads';
import { loadProductsByIds } from '../../../common/productsByIds';
import type { Workspace } from '../../state/workspace';
import { failureText } from '../../../common/failureText';
import { emptySkuMainImageJob, updateDialog, type SkuMainImageJobProgress } from '../../state/workspaceStore';
import {
  answerMessage,
  isFailedAnswer,
  UPSCALE_FIELDS,
  uploadResultUrl,
  upscaleUploadRequest,
} from './localImageService';
import { saveSkuGallery, type UpscaleNote } from './skuGallerySave';
import { skuBaseImageOf, skuKeyOf, skuRowsOf } from './skuRows';

/**
 * Stage names and closing messages are built from this label, so a change here changes them all,
 * and the tests compare them literally.
 */
export const UPSCALE_LABEL = 'SKU 主图变高清';

/**
 * The upscale and upload failure texts are fallbacks, used when the service's answer carries no
 * message of its own.
 */
export const UPSCALE_TEXTS = {
  noProducts: '请先勾选商品',
  busy: '本地图片处理服务正在使用，请等当前任务完成后再试',
  noGpu: '未检测到可用 GPU，SKU 主图变高清任务未启动',
  gpuUnavailable: '当前选择的 GPU 不可用，请在图片处理设置中重新检测显卡',
  missingSku: (id: string) => `商品 ${id} 有 SKU 缺少编号或主图`,
  alreadyUpscaled: (id: string, sku: string) => `商品 ${id} 的 SKU ${sku} 已经变高清`,
  allSkipped: '选中商品均已跳过',
  upscaleFailed: '图片变高清失败',
  noUpscaledImage: '图片变高清未返回图片',
  uploadFailed: '高清图上传失败',
  noUploadUrl: '高清图上传后未返回地址',
  productGone: '商品不存在',
  skusGone: '变高清结果未保存：目标 SKU 已不存在',
  someSkusGone: '部分变高清结果未保存：对应 SKU 已不存在',
  saveFailed: '保存高清 SKU 主图失败',
  groupFailed: '变高清或上传失败',
} as const;

/**
 * `brokenDetail` is the detail line that goes with `broken`; the other entries are stage names.
 */
export const UPSCALE_STAGES = {
  preparing: `准备${UPSCALE_LABEL}`,
  checking: '检查 SKU 主图',
  broken: '本地高清服务已中断',
  brokenDetail: '剩余图片未处理，可在服务恢复后重试',
  upscaling: '本地 GPU 变高清',
  uploading: '上传高清 SKU 主图到 OSS',
  saving: '保存高清 SKU 主图',
  failed: 'SKU 主图处理失败',
  done: `${UPSCALE_LABEL}完成`,
} as const;

/** Failure texts after which the local service is taken as gone for the rest of the run. */
const CONNECTION_LOST = ['本地转白图服务连接中断', 'ECONNRESET', 'ECONNREFUSED'];

/**
 * A case-sensitive search within the text, so 'connect ECONNREFUSED' followed by an address
 * matches too. A reason such as '显存不足' does not, and the run goes on to the next image.
 */
export const isConnectionLost = (reason: string): boolean =>
  CONNECTION_LOST.some((marker) => reason.includes(marker));

/** The ids as distinct positive whole numbers. */
export function upscaleIdsOf(ids: unknown): number[] {
  // A single id is accepted as well as a list.
  const list = Array.isArray(ids) ? ids : [ids];
  // Duplicates are dropped after conversion, so [1, '2', 1] gives [1, 2], in the order first seen.
  const out = new Set<number>();
  for (const value of list) {
    const n = numericForm(value);
    if (Number.isInteger(n) && n > 0) out.add(n);
  }
  return [...out];
}

/** A whole number of 0 or more as the GPU settings and device list give it; anything else none. */
function deviceNumber(value: unknown): number | undefined {
  // 0 is a valid device number, unlike a product id, so "no device" has to be undefined and
  // callers must not test for a falsy value.
  const n = numericForm(value);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** Fails unless the GPU settings are on and name a device the service lists. */
export async function assertUpscaleGpu(): Promise<void> {
  // The answer is taken as unknown data: a wrong shape turns into empty settings or an empty list
  // and ends as "no GPU" instead of a type error.
  const status: unknown = await requireMember((api) => api.imageWhiteBg.gpuStatus, '')();
  const answer = isRecord(status) ? status : {};
  const settings = isRecord(answer.settings) ? answer.settings : {};
  const devices = Array.isArray(answer.devices) ? answer.devices.filter(isRecord) : [];
  // Only a real `true` counts as switched on; 1 or 'true' is refused.
  if (settings.enabled !== true || devices.length === 0) throw new Error(UPSCALE_TEXTS.noGpu);
  const wanted = deviceNumber(settings.deviceId);
  // Backend and number must match on the same device. Without the check for undefined, an unset
  // choice would match a listed device whose number can't be read either, since both would be
  // undefined.
  const found = devices.some(
    (device) =>
      text(device.backend) === text(settings.backend) &&
      wanted !== undefined &&
      deviceNumber(device.device_id) === wanted,
  );
  if (!found) throw new Error(UPSCALE_TEXTS.gpuUnavailable);
}

/**
 * The image address is both the grouping key and what is sent to the service. An empty key or
 * address marks a target that will be skipped.
 */
interface UpscaleTarget {
  productId: string;
  skuKey: string;
  imageUrl: string;
}

/**
 * Creates the group on first use. A Map keeps insertion order, so groups are later processed in
 * the order their first target appeared.
 */
function addTo<T>(groups: Map<string, T[]>, key: string, item: T): void {
  const group = groups.get(key);
  if (group) group.push(item);
  else groups.set(key, [item]);
}

/** One target per SKU of each product (a product without SKUs gives one empty target). */
export function upscaleTargetsOf(products: readonly JsonMap[]): UpscaleTarget[] {
  const targets: UpscaleTarget[] = [];
  for (const product of products) {
    const productId = text(product.id);
    const rows = skuRowsOf(product);
    // The empty target gives a product without SKUs its place in the total and a skip reason: one
    // product with 2 SKUs and one with none make 3 targets.
    if (rows.length === 0) targets.push({ productId, skuKey: '', imageUrl: '' });
    for (const row of rows) targets.push({ productId, skuKey: skuKeyOf(row), imageUrl: skuBaseImageOf(row) });
  }
  return targets;
}

/** Whether the product's upscale records say this SKU shows its last upscale's result. */
function alreadyUpscaled(product: JsonMap | undefined, target: UpscaleTarget): boolean {
  // The SKU and the address must both match. A SKU that was upscaled but has since been given
  // another image still has its record, yet the address differs, so it is upscaled again.
  const records = productImageMeta(product).sku_upscale;
  if (!Array.isArray(records)) return false;
  return records.some(
    (record) =>
      isRecord(record) &&
      text(record.sku_id) === target.skuKey &&
      text(record.upscaled_url) === target.imageUrl.trim(),
  );
}

/** Upscales the SKU main images of the products (the toolbar passes the open one). */
export async function upscaleSkuMainImages(ws: Workspace, productIds: unknown): Promise<void> {
  const { message } = ws.ui;
  const ids = upscaleIdsOf(productIds);
  if (ids.length === 0) return message.warning(UPSCALE_TEXTS.noProducts);
  const state = ws.store.getState();
  // Whitening uses the same local service, so a whitening run of any product blocks the upscale,
  // not just one of the selected products.
  if (state.upscaleRunning || Object.keys(state.whiteBgRuns).length > 0)
    return message.info(UPSCALE_TEXTS.busy);
  // The store's state is current at once: taken here, before the first wait, a second start is refused.
  ws.store.setState({ upscaleRunning: true });

  // One object is counted up through the whole run; `show` puts a copy of it into the store, so
  // subscribers that compare references notice each step.
  const progress: SkuMainImageJobProgress = { ...emptySkuMainImageJob(), kind: 'upscale' };
  // Holds the latest failure. Each later `show` repeats it as the error, and the closing warning
  // quotes it.
  let reason = '';
  const show = (stage: string, detail: string) => {
    Object.assign(progress, { stage, detail, error: reason });
    ws.store.setState({ skuMainImageJob: { ...progress } });
  };

  try {
    // Runs before the dialog opens, so an unusable GPU gives just an error message and no empty
    // progress dialog.
    await assertUpscaleGpu();
    updateDialog(ws.store, 'skuMainImageJob', { open: true });
    show(UPSCALE_STAGES.preparing, '');

    const products = await loadProductsByIds(ids);
    // Keyed by the id as text, the form used by both the targets and the lookup of missing ids.
    const byId = new Map(products.map((product) => [text(product.id), product]));
    const targets = upscaleTargetsOf(products);
    const missing = ids.filter((id) => !byId.has(String(id))).length;
    // Products that could not be loaded count as handled and skipped from the start: 4 targets and
    // 1 missing product begin at 1 of 5.
    progress.total = targets.length + missing;
    progress.current = missing;
    progress.skipped = missing;

    let firstSkip = '';
    // Only the first reason is kept, and it is what the user reads if the whole run is skipped.
    // Missing products don't pass through here, so a run with nothing else falls back to the
    // general text.
    const skip = (why: string) => {
      progress.skipped += 1;
      progress.current += 1;
      if (!firstSkip) firstSkip = why;
      show(UPSCALE_STAGES.checking, firstSkip);
    };
    const groups = new Map<string, UpscaleTarget[]>();
    for (const target of targets) {
      // Targets without a key or an address must go first, before the record check compares those
      // values.
      if (!target.skuKey || !target.imageUrl.trim()) skip(UPSCALE_TEXTS.missingSku(target.productId));
      else if (alreadyUpscaled(byId.get(target.productId), target))
        skip(UPSCALE_TEXTS.alreadyUpscaled(target.productId, target.skuKey));
      else addTo(groups, target.imageUrl, target);
    }

    // Shared by all groups of the run: once set, each group that starts later is skipped.
    let broken = false;
    // Counts the failures but leaves `current` alone; the callers advance it themselves, so adding
    // it here would count the images twice.
    const fail = (count: number, why: string) => {
      progress.failed += count;
      reason = why;
    };

    // Catches its own failures, so one product that can't be saved doesn't keep the upscaled image
    // from the next product.
    const saveProduct = async (productId: string, group: UpscaleTarget[], upscaledUrl: string) => {
      try {
        // Read afresh because upscaling and uploading take time, in which the product may have
        // been edited or deleted.
        const product = await requireMember((api) => api.db.products.getById)(productId);
        if (!isRecord(product)) throw new Error(UPSCALE_TEXTS.productGone);
        const keys = new Set(group.map((target) => target.skuKey));
        const notes: Record<string, UpscaleNote> = {};
        const rows = skuRowsOf(product).map((row) => {
          const key = skuKeyOf(row);
          // Rows outside this group pass through unchanged, since the whole row list is handed to
          // the save.
          if (!keys.has(key)) return row;
          const image = skuBaseImageOf(row);
          const previousState: SkuImageState = readImageState(row);
          // Records the row's image and state from before the upscaled address is applied, so they
          // describe the old picture.
          notes[key] = { action: 'upscale', originalUrl: image, upscaledUrl, previousState };
          return applyProcessedImageToSku(row, upscaledUrl, 'upscaled', image);
        });
        // No row matched, so every target SKU has gone and nothing is saved.
        if (Object.keys(notes).length === 0) throw new Error(UPSCALE_TEXTS.skusGone);
        const saved = await saveSkuGallery(ws, product, rows, notes);
        // Success is judged by the rows of the saved product, or of the one just read if the save
        // returns none. With three targets of which one has gone, success rises by 2 and failed by
        // 1.
        const savedKeys = new Set(skuRowsOf(saved ?? product).map(skuKeyOf));
        for (const target of group) {
          if (savedKeys.has(target.skuKey)) progress.success += 1;
          else fail(1, UPSCALE_TEXTS.someSkusGone);
        }
      } catch (error) {
        // The steps that can throw come before the counting loop, so the whole group can be
        // counted as failed without counting a target twice.
        fail(group.length, failureText(error, UPSCALE_TEXTS.saveFailed));
      }
      progress.current += group.length;
      show(UPSCALE_STAGES.saving, `已处理 ${progress.current}/${progress.total} 张`);
    };

    const runGroup = async (group: UpscaleTarget[]) => {
      // Checked when the group's turn comes and not when it is queued; at queueing time no group
      // has failed yet.
      if (broken) {
        progress.skipped += group.length;
        progress.current += group.length;
        return show(UPSCALE_STAGES.broken, UPSCALE_STAGES.brokenDetail);
      }
      let upscaledUrl: string;
      try {
        show(UPSCALE_STAGES.upscaling, `正在处理 ${group.length} 个 SKU 共用的图片`);
        // The first target's address stands for the whole group, as all its targets were grouped
        // by that address.
        const answer = await requireMember(
          (api) => api.imageWhiteBg.upscale,
          '',
        )({
          image_path: group[0].imageUrl,
          ...UPSCALE_FIELDS,
        });
        // The service can report a failure in a normal answer, so the answer is checked as well as
        // caught errors; its own message is preferred to the fallback.
        if (isFailedAnswer(answer)) throw new Error(answerMessage(answer) || UPSCALE_TEXTS.upscaleFailed);
        const dataUrl = text(isRecord(answer?.data) ? answer.data.result_base64 : '');
        if (!dataUrl) throw new Error(UPSCALE_TEXTS.noUpscaledImage);

        show(UPSCALE_STAGES.uploading, `正在上传 ${group.length} 个 SKU 共用的图片`);
        const uploaded = await requireMember(
          (api) => api.imageWhiteBg.uploadOutput,
          '',
        )(upscaleUploadRequest(dataUrl));
        if (isFailedAnswer(uploaded)) throw new Error(answerMessage(uploaded) || UPSCALE_TEXTS.uploadFailed);
        upscaledUrl = uploadResultUrl(uploaded);
        // An empty address must stop here, or the SKUs would be saved with no image.
        if (!upscaledUrl) throw new Error(UPSCALE_TEXTS.noUploadUrl);
      } catch (error) {
        const why = failureText(error, UPSCALE_TEXTS.groupFailed);
        fail(group.length, why);
        progress.current += group.length;
        // Only failures of the upscale or the upload reach this test; a failed save does not end
        // the run for the other images.
        if (isConnectionLost(why)) broken = true;
        return show(UPSCALE_STAGES.failed, why);
      }
      // The group may span several products, but saving works on one product, so its targets are
      // split again by product id.
      const byProduct = new Map<string, UpscaleTarget[]>();
      for (const target of group) addTo(byProduct, target.productId, target);
      // One product at a time: each save re-reads the product the one before may have written.
      for (const [productId, list] of byProduct) await saveProduct(productId, list, upscaledUrl);
    };

    // Everything is queued at once, but a group starts only after the one before has ended, which
    // is what lets `broken` stop the rest. `runGroup` turns failures into counts, so one bad image
    // doesn't make the wait reject early.
    await Promise.all([...groups.values()].map((group) => serialJobLimiter(() => runGroup(group))));

    const { success, failed, skipped, total } = progress;
    const skippedWhy = firstSkip || UPSCALE_TEXTS.allSkipped;
    // Nothing was done and nothing failed. The user then gets an info message with the reason
    // instead of a success with zero images.
    const allSkipped = success === 0 && failed === 0 && skipped > 0;
    progress.current = total;
    show(UPSCALE_STAGES.done, allSkipped ? skippedWhy : `成功 ${success}，失败 ${failed}，跳过 ${skipped}`);
    // One failure is enough for a warning, even if the other images succeeded. The reason quoted
    // is the last one.
    if (failed > 0)
      message.warning(
        `${UPSCALE_LABEL}完成：成功 ${success}，失败 ${failed}，跳过 ${skipped}${reason ? `；原因：${reason}` : ''}`,
      );
    else if (allSkipped) message.info(`${UPSCALE_LABEL}未执行：${skippedWhy}`);
    else message.success(`${UPSCALE_LABEL}完成：成功 ${success}，跳过 ${skipped}`);
    // The running flag is still held while the list reloads, so a new upscale can start only after
    // that.
    await loadProducts(ws);
  } catch (error) {
    // Takes what stops the run as a whole, such as the GPU refusals or a failed product load.
    message.error(failureText(error, `${UPSCALE_LABEL}失败`));
  } finally {
    // Reached however the run ends. The refusals above return before the `try`, so a refused start
    // never clears the flag of the run it met.
    ws.store.setState({ upscaleRunning: false });
  }
}

/** The SKU main-image job's bar: the share handled, 0 before anything is counted. */
export const skuJobPercent = (progress: Pick<SkuMainImageJobProgress, 'current' | 'total'>): number =>
  progress.total > 0 ? Math.min(100, Math.max(0, Math.round((progress.current / progress.total) * 100))) : 0;
