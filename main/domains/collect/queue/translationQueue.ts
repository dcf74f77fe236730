/**
 * The translation queue of the collect server: takes pending collected items one at a time over all
 * groups, has their texts prepared by the backend (the next item's while the current one is in the
 * item worker), hands each to the item worker with a cancel token, and serves the queue control,
 * logout pause, deletion hook, retries, reprocessing and regeneration. All state lives in memory
 * and is touched only on the core's event loop.
 */
import type { CollectGroupsStore, MaybePromise } from '../common/deps';
import { HD_ENABLED_KEY } from '../common/context';
import type { TranslatePluginGroupItem } from './itemWorkerRun';
import type { PluginGroup, PluginGroupItem, JsonRecord } from '../../../../shared/contract';
import {
  asRecord,
  cleanText,
  isPlainObject,
  newPluginItemId,
  normalizeListingPlatform,
  parseBooleanSetting,
} from '../common/helpers';
import { deepCopy } from '../common/productReduction';
import { cleanBackendErrorMessage, firstGiven } from '../common/sourceParsing';
import { CollectItemCancelToken, pluginItemKey, type RunningItem } from '../common/state';
import {
  createCollectSettingsResolver,
  createItemTextPreparer,
  isImageTranslatedPlatform,
  type PreparedText,
  type ResolveCollectSettings,
  type TextPreparation,
} from './translationQueueText';
import type { TranslationQueueState } from '../../../../shared/contract/collect';
export type { TranslationQueueState };

export { CollectItemCancelToken };

/**
 * The texts from here to the missing raw product are thrown to the caller as they stand. The
 * fallbacks after them are used when a failure brings no usable message of its own.
 */
export const UNSUPPORTED_QUEUE_ACTION = '不支持的翻译队列操作';
export const MISSING_GROUP_ID = '缺少分组 ID';
export const MISSING_ITEM_RECORD_ID = '缺少商品记录 ID';
export const MISSING_TASK_RECORD_ID = '缺少任务记录 ID';
export const HD_NOT_ENABLED = '请先在 Coupang 采集规则中开启本地高清';
export const HD_RETRY_UNSUPPORTED = '当前本地数据库不支持补做高清，请更新客户端';
export const SKIPPED_REPROCESS_UNSUPPORTED = '当前客户端不支持重新处理跳过记录，请更新客户端';
export const ITEM_NOT_FOUND = '任务记录不存在';
export const ONLY_SUCCESS_REGENERATES = '只有成功任务可以重新生成';
export const NO_RAW_PRODUCT_TO_REGENERATE = '原始商品数据不存在，无法重新生成';
export const TEXT_PREPARATION_FALLBACK = '商品文字准备失败，请重试';
export const WORKER_FAILURE_FALLBACK = '获取翻译节点失败';
export const SETTINGS_READ_FALLBACK = '读取采集配置失败，请重试';
/** The answer of an absent item worker: items handed to it fail with this text. */
export const ITEM_WORKER_NOT_CONNECTED = '商品处理服务尚未接入';

/** What the queue pushes as `collectTasks:changed`. */
export type QueuePush =
  | { source: 'plugin'; taskId: number }
  | { source: 'plugin'; taskId: number; itemId: string }
  | { source: 'plugin'; taskId: number; itemId: string; itemPatch: JsonRecord }
  | { source: 'plugin'; kind: 'brand-filter-skipped'; taskId: number; itemId: string; itemPatch: JsonRecord }
  | { source: 'plugin-retry-skipped'; taskId: number; itemId: string }
  | { source: 'plugin-regenerate'; taskId: number; itemId: string }
  | { source: 'translation-queue-control' }
  | { source: 'translation-queue-logout-pause' };

/** The queue's part of the collect server's state (the server's busy check reads it too). */
export interface TranslationQueueSlots {
  /**
   * Checked before each lookup and again after the waits of a round. It is not stored, so a fresh
   * state starts unpaused.
   */
  paused: boolean;
  /**
   * Raised by each logout. A text preparation remembers the value it started with, and a
   * difference tells it that its failure came from an ended session.
   */
  logoutEpoch: number;
  /**
   * The one active runner, shared by all triggers; null lets the next trigger start another.
   */
  queueRunner: Promise<unknown> | null;
  /**
   * Group id to the mark of the runner working in it. Recovery leaves such a group alone so that a
   * live item is not reset.
   */
  runningGroups: Map<number, unknown>;
  /**
   * Preparations in flight by item key, so that a prefetch and the runner share one backend
   * request.
   */
  textPreparations: Map<string, Promise<unknown>>;
  /**
   * Key and cancel token of the item at the hand-off or in the worker; deletion and logout reach
   * the worker through it.
   */
  runningItem: RunningItem | null;
}

export interface TranslationQueueDeps {
  pluginGroups: CollectGroupsStore;
  /** The intake's backend preview; the queue calls it without registering a processing token. */
  previewCollectProductWithJava(
    request: JsonRecord,
    options: { registerProcessingToken: false },
  ): Promise<JsonRecord>;
  /** The `CollectConfig` of coupang or momo, read fresh. */
  getCollectSettings(platform: string): MaybePromise<JsonRecord>;
  /** One settings value with its default; failures of backend-kept keys are passed on. */
  readStoreValue(key: string, fallback: unknown): Promise<unknown>;
  /** Pushes `collectTasks:changed` to the main window. */
  notifyCollectTasks(payload: QueuePush): void;
  /** Read at every hand-off; absent until the item worker is plugged in. */
  translatePluginGroupItem?: TranslatePluginGroupItem;
  /** The server's shared state; a fresh one when not given. */
  state?: TranslationQueueSlots;
  /**
   * Clock in milliseconds, replaceable for tests; the stored ISO times are derived from it.
   */
  now?: () => number;
}

/**
 * Failure and interruption are answers, not rejections. "interrupted" means that a logout came
 * during the preparation and the item was put back to waiting.
 */
export type ItemTextAnswer = PreparedText | { status: 'failed'; error: string } | { status: 'interrupted' };

export interface NextPendingItem {
  group: PluginGroup;
  item: PluginGroupItem;
}

export interface TranslationQueue {
  readonly state: TranslationQueueSlots;
  /**
   * Answers null while paused or for an id that is not a positive number, otherwise the runner,
   * which may have been started by an earlier trigger.
   */
  runTranslationQueue(groupId: unknown): Promise<void> | null;
  findNextPendingItem(preferredGroupId?: unknown): Promise<NextPendingItem | null>;
  prepareItemTextOnce(groupId: number, groupName: string, item: PluginGroupItem): Promise<ItemTextAnswer>;
  preparePluginGroupItemText(
    groupId: unknown,
    groupName: unknown,
    item: PluginGroupItem,
  ): Promise<PreparedText>;
  prefetchNextItemText(): Promise<void>;
  resolveCollectSettings: ResolveCollectSettings;
  recoverInterruptedItems(groupId: unknown): Promise<number>;
  controlTranslationQueue(action: unknown): Promise<TranslationQueueState>;
  getTranslationQueueState(): TranslationQueueState;
  pauseTranslationQueueForLogout(): TranslationQueueState;
  onPluginGroupItemDeleted(groupId: unknown, itemId: unknown): void;
  retryFailedGroup(groupId: unknown): Promise<{ retriedCount: number; retried_count: number }>;
  retryFailedGroups(groupIds: unknown): Promise<{ retriedCount: number; retried_count: number }>;
  retryIncompleteSkuHd(groupId: unknown, itemId: unknown): Promise<{ success: true }>;
  reprocessSkippedItem(
    groupId: unknown,
    itemId: unknown,
  ): Promise<{ ok: true; taskId: number; itemId: string; queued: boolean }>;
  regenerateSuccessfulItem(
    groupId: unknown,
    itemId: unknown,
    listingPlatform: unknown,
  ): Promise<{ ok: true; taskId: number; itemId: string; listingPlatform: string }>;
}

export function createTranslationQueueSlots(): TranslationQueueSlots {
  return {
    paused: false,
    logoutEpoch: 0,
    queueRunner: null,
    runningGroups: new Map(),
    textPreparations: new Map(),
    runningItem: null,
  };
}

const statusOf = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();
const errorText = (error: unknown) => cleanText(error instanceof Error ? error.message : error);
/**
 * Zero stands for "no id": "3" gives 3, while 0, -1, "x" and Infinity all give 0, so callers need
 * just a truth check.
 */
const positiveId = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};
/**
 * Passed with the item writes, whose return values the queue does not use.
 */
const LIGHTWEIGHT = { lightweightReturn: true };

/** What a round leaves behind when it could not move a pending item on. */
const fingerprint = (item: PluginGroupItem) =>
  `${statusOf(item.status)}|${statusOf(item.text_preparation_status)}|${String(item.updated_at ?? '')}`;

/**
 * Builds one queue around one state object. The functions below call each other through this
 * closure, so two queues given the same state would share its runner, marks and preparations.
 */
export function createTranslationQueue(deps: TranslationQueueDeps): TranslationQueue {
  const repo = deps.pluginGroups;
  const state = deps.state ?? createTranslationQueueSlots();
  const now = deps.now ?? Date.now;
  const iso = () => new Date(now()).toISOString();

  const push = (payload: QueuePush) => {
    try {
      deps.notifyCollectTasks(payload);
    } catch {
      // a page that cannot be told changes nothing of the stored state
    }
  };

  // The arrow functions look the dependency up at call time, so replacing a method on deps later
  // takes effect.
  const resolveCollectSettings = createCollectSettingsResolver({
    getCollectSettings: (platform) => deps.getCollectSettings(platform),
    readStoreValue: (key, fallback) => deps.readStoreValue(key, fallback),
  });

  // The push follows the write, so the page does not hear of a patch that was not stored. A
  // failing write is passed on and nothing is pushed.
  async function patchItem(groupId: number, itemId: string, patch: JsonRecord, kind?: string) {
    await repo.items.updatePluginGroupItem(groupId, itemId, patch, LIGHTWEIGHT);
    push(
      kind === 'brand-filter-skipped'
        ? { source: 'plugin', kind, taskId: groupId, itemId, itemPatch: patch }
        : { source: 'plugin', taskId: groupId, itemId, itemPatch: patch },
    );
  }

  /** A patch that records a failure: its write may fail, the push still goes out. */
  async function patchItemQuietly(groupId: number, itemId: string, patch: JsonRecord) {
    try {
      await repo.items.updatePluginGroupItem(groupId, itemId, patch, LIGHTWEIGHT);
    } catch {
      // the item keeps its last stored state; the page is told all the same
    }
    push({ source: 'plugin', taskId: groupId, itemId, itemPatch: patch });
  }

  async function writeQuietly(groupId: number, itemId: string, patch: JsonRecord) {
    try {
      await repo.items.updatePluginGroupItem(groupId, itemId, patch, LIGHTWEIGHT);
    } catch {
      // ignored: the push that follows tells the page to reload
    }
  }

  // The preparer writes through patchItem, so its own steps reach the page like those of the
  // queue.
  const preparePluginGroupItemText = createItemTextPreparer({
    resolveCollectSettings,
    previewCollectProductWithJava: (request, options) => deps.previewCollectProductWithJava(request, options),
    patchItem,
    now,
  });

  // The store names a candidate, then group and item are read in full. The status is checked again
  // because the item can change between these reads; null therefore means "nothing usable now",
  // not strictly "nothing pending".
  async function findNextPendingItem(preferredGroupId: unknown = 0): Promise<NextPendingItem | null> {
    // An unusable preferred id becomes 0, which asks for no particular group.
    const next = await repo.items.findNextPendingPluginGroupItem(positiveId(preferredGroupId));
    if (!next) return null;
    const groupId = Number(next.group_id);
    const [group, item] = await Promise.all([
      repo.groups.getByIdSummary(groupId),
      repo.items.getPluginGroupItem(groupId, next.item_id),
    ]);
    if (!group || !item || statusOf(item.status) !== 'pending') return null;
    return { group, item };
  }

  function prepareItemTextOnce(
    groupId: number,
    groupName: string,
    item: PluginGroupItem,
  ): Promise<ItemTextAnswer> {
    const stored = asRecord(item.text_preparation);
    // The status alone is not enough: the stored text must also be marked as processed, or the
    // preparation is run again.
    if (
      statusOf(item.text_preparation_status) === 'ready' &&
      asRecord(stored.textResult).status === 'processed'
    ) {
      return Promise.resolve({ status: 'ready', textPreparation: stored as TextPreparation });
    }
    const itemId = cleanText(item.item_id);
    const key = pluginItemKey(groupId, itemId);
    const inFlight = state.textPreparations.get(key) as Promise<ItemTextAnswer> | undefined;
    // A second caller gets the same promise and causes neither a patch nor a backend request.
    if (inFlight) return inFlight;

    // Taken before the first wait, so a logout at any later point of the preparation shows up as a
    // different number.
    const epoch = state.logoutEpoch;
    const preparation = (async (): Promise<ItemTextAnswer> => {
      try {
        await patchItem(groupId, itemId, {
          text_preparation_status: 'preparing',
          text_preparation_error: '',
        });
        // The await is needed: returning the bare promise would let its rejection bypass the catch
        // below.
        return await preparePluginGroupItemText(groupId, groupName, item);
      } catch (error) {
        // Looks at the epoch, not at the error, since the error that reaches this point after a
        // logout can be of any kind. A preparation that succeeds despite the logout keeps its
        // result.
        if (state.logoutEpoch !== epoch) {
          // the session ended while the backend worked: the item waits for the next login
          await patchItemQuietly(groupId, itemId, {
            status: 'pending',
            text_preparation_status: 'waiting',
            text_preparation_error: '',
            translate_started_at: '',
            translate_finished_at: '',
            error_message: '',
          });
          return { status: 'interrupted' };
        }
        const message = cleanBackendErrorMessage(error, TEXT_PREPARATION_FALLBACK);
        // Item and preparation fail together, so the item leaves "pending" and the runner does not
        // pick it up again.
        await patchItemQuietly(groupId, itemId, {
          status: 'failed',
          text_preparation_status: 'failed',
          text_preparation_error: message,
          error_message: message,
          translate_finished_at: iso(),
        });
        return { status: 'failed', error: message };
      }
    })();
    // The function above runs without interruption up to its first await, so the entry is in the
    // map before another event can ask for the same item.
    state.textPreparations.set(key, preparation);
    void preparation.finally(() => {
      // Removes the entry only if it is still this promise, so a newer preparation under the same
      // key is not lost.
      if (state.textPreparations.get(key) === preparation) state.textPreparations.delete(key);
    });
    return preparation;
  }

  // Runs while an item is in progress, to use the worker's time. It prepares one item and does not
  // hand it off.
  async function prefetchNextItemText(): Promise<void> {
    try {
      if (state.paused || !state.runningItem) return;
      const next = await findNextPendingItem(0);
      if (!next) return;
      // An item already "preparing" is let through on purpose: prepareItemTextOnce then answers
      // with the promise in flight.
      if (['ready', 'failed', 'skipped'].includes(statusOf(next.item.text_preparation_status))) return;
      void prepareItemTextOnce(Number(next.group.id), cleanText(next.group.task_name), next.item).then(
        (answer) => {
          // A skipped item will not be handed off, so the search goes on with the one after it.
          // The chain stops at the first other answer or when nothing is pending.
          if (answer.status === 'skipped') void prefetchNextItemText();
        },
        () => undefined,
      );
    } catch {
      // a prefetch is only a head start; the runner prepares the item itself
    }
  }

  /** The image translation switch of an item about to be handed off (coupang and momo read it fresh). */
  async function imageTranslationSwitch(listingPlatform: string, item: PluginGroupItem): Promise<unknown> {
    if (isImageTranslatedPlatform(listingPlatform)) {
      const config = asRecord(await deps.getCollectSettings(listingPlatform));
      return parseBooleanSetting(config.autoImageTraditional, true);
    }
    const prepared = asRecord(item.text_preparation);
    // Null and undefined count as not given, whereas false is a real value and is returned. The
    // image settings win over the general ones, and with neither the switch is on.
    const fromImageSettings = asRecord(prepared.imageSettings).autoImageTraditional;
    if (fromImageSettings !== undefined && fromImageSettings !== null) return fromImageSettings;
    const fromSettings = asRecord(prepared.settings).autoImageTraditional;
    return fromSettings !== undefined && fromSettings !== null ? fromSettings : true;
  }

  // "handed-off" covers success, failure and cancellation in the worker. "stalled" means the round
  // ended before the worker, so the caller must check whether the item is still pending.
  // "moved-on" means something else changed or removed it meanwhile.
  type RoundEnd = 'handed-off' | 'stalled' | 'moved-on';

  /** One item from its lookup to the worker's end; answers whether the item left "pending". */
  async function runRound(next: NextPendingItem, runnerMark: object): Promise<RoundEnd> {
    const groupId = Number(next.group.id ?? next.item.group_id);
    const groupName = cleanText(next.group.task_name);
    const itemId = cleanText(next.item.item_id);
    const options = asRecord(next.item.collect_options);
    const listingPlatform = normalizeListingPlatform(
      firstGiven(options, ['listing_platform', 'listingPlatform']),
    );
    // Sets the normalized platform on a copy for the preparer and the worker; the stored options
    // are not written here.
    const withPlatform = (item: PluginGroupItem): PluginGroupItem => ({
      ...item,
      collect_options: { ...asRecord(item.collect_options), listing_platform: listingPlatform },
    });

    // If the prefetch already finished or is still under way, this reuses its result instead of
    // asking the backend again.
    const prepared = await prepareItemTextOnce(groupId, groupName, withPlatform(next.item));
    // A pause that arrived during the preparation stops here. The item keeps its ready text and
    // stays pending for the next start.
    if (prepared.status !== 'ready' || state.paused) return 'stalled';
    // The preparation can take long, so the item is read again: it may have been deleted or
    // changed, and its new preparation data is needed below.
    const fresh = await repo.items.getPluginGroupItem(groupId, itemId);
    if (!fresh || statusOf(fresh.status) !== 'pending') return 'moved-on';

    let imageSwitch: unknown;
    try {
      imageSwitch = await imageTranslationSwitch(listingPlatform, fresh);
    } catch (error) {
      // without the rules the item cannot be started; it fails and the queue moves on
      await writeQuietly(groupId, itemId, {
        status: 'failed',
        error_message: cleanBackendErrorMessage(error, SETTINGS_READ_FALLBACK),
        translate_finished_at: iso(),
      });
      push({ source: 'plugin', taskId: groupId });
      // With the failure stored, the item is no longer pending and the runner goes on. If that
      // write failed too, the runner sees it still pending and marks it as stalled.
      return 'stalled';
    }

    const key = pluginItemKey(groupId, itemId);
    const token = new CollectItemCancelToken(key);
    // The marks are set before the item is written as "translating". Otherwise a recovery in
    // between could reset it, or a deletion would find no token to cancel.
    state.runningGroups.set(groupId, runnerMark);
    state.runningItem = { key, token };
    // Compares identities before clearing, so the marks of another round or runner stay in place.
    const clearMarks = () => {
      if (state.runningGroups.get(groupId) === runnerMark) state.runningGroups.delete(groupId);
      if (state.runningItem?.token === token) state.runningItem = null;
    };

    const startedAt = iso();
    // One time serves both start fields. Just an exact false selects "saving", where the item
    // skips image translation; any other switch value leads to image_translation.
    const handOff: JsonRecord = {
      status: 'translating',
      translate_started_at: startedAt,
      image_translate_started_at: startedAt,
      processing_stage: imageSwitch === false ? 'saving' : 'image_translation',
      error_message: '',
    };
    try {
      await repo.items.updatePluginGroupItem(groupId, itemId, handOff, LIGHTWEIGHT);
    } catch {
      // This exit lies before the try with the finally, so the marks must be cleared by hand.
      clearMarks();
      return 'stalled';
    }
    push({ source: 'plugin', taskId: groupId });
    // Placed after the write: the current item is now "translating", so the lookup finds the one
    // after it.
    void prefetchNextItemText();

    try {
      // Read anew for each item, so a worker plugged in later serves the next hand-off without a
      // new queue.
      const worker = deps.translatePluginGroupItem;
      // Starting the worker inside then() turns an error it throws at once into a rejection, so
      // both kinds of failure take the same path.
      const work: Promise<unknown> = worker
        ? Promise.resolve().then(() =>
            worker(groupId, groupName, withPlatform({ ...fresh, ...handOff }), token),
          )
        : Promise.reject(new Error(ITEM_WORKER_NOT_CONNECTED));
      // Turns both ends into plain values. This promise does not reject, so a worker that fails
      // after its item was deleted leaves no unhandled rejection behind.
      const settled = work.then(
        () => ({ failed: false as const }),
        (error: unknown) => ({ failed: true as const, error }),
      );
      // The result is null when the cancellation comes first, otherwise the worker's outcome.
      const first = await Promise.race([settled, token.whenCancelled.then(() => null)]);
      // a deletion goes on at once; the worker stops at its next checkpoint
      if (first === null && !token.logoutRequested) return 'handed-off';
      // Reached with null only after a logout: the runner then waits for the worker to end, so no
      // second item starts beside it.
      const outcome = first ?? (await settled);
      if (outcome.failed) {
        // After a logout the item keeps "translating", which lets a later "start" recover it. Any
        // other failure is stored, with the fallback if the error has no text.
        if (!token.logoutRequested) {
          const finishedAt = iso();
          await writeQuietly(groupId, itemId, {
            status: 'failed',
            image_translate_finished_at: finishedAt,
            translate_finished_at: finishedAt,
            error_message: errorText(outcome.error) || WORKER_FAILURE_FALLBACK,
          });
        }
        // Sent after a logout as well, though nothing was written. A success sends nothing here
        // and leaves the item's final status to the worker's side.
        push({ source: 'plugin', taskId: groupId });
      }
      return 'handed-off';
    } finally {
      clearMarks();
    }
  }

  // Starts the single runner or joins the active one. The group id decides just where a new runner
  // looks first; for an active runner it changes nothing.
  function runTranslationQueue(groupId: unknown): Promise<void> | null {
    const firstGroup = positiveId(groupId);
    if (state.paused || !firstGroup) return null;
    if (state.queueRunner) {
      // The trigger may mean that new items exist, so the active runner's next text gets a head
      // start.
      void prefetchNextItemText();
      return state.queueRunner as Promise<void>;
    }
    // An empty object used for its identity: it tells this runner's group marks from those of
    // another.
    const runnerMark = {};
    let runner: Promise<void> | null = null;
    runner = (async () => {
      // the caller gets the runner before its first lookup
      await Promise.resolve();
      let stalledOut = false;
      // Item key to the fingerprint after a failed attempt. It belongs to this runner, so a later
      // trigger starts without these marks.
      const stalled = new Map<string, string>();
      try {
        let preferred = firstGroup;
        while (!state.paused) {
          const next = await findNextPendingItem(preferred);
          // The triggering group is preferred once; later lookups take the store's own order.
          preferred = 0;
          // The pause is checked again because it can arrive during the lookup, and no new round
          // may begin after it.
          if (!next || state.paused) break;
          const key = pluginItemKey(next.group.id, next.item.item_id);
          // an item this pass could not move, unchanged since: wait for the next trigger
          if (stalled.get(key) === fingerprint(next.item)) {
            stalledOut = true;
            break;
          }
          const end = await runRound(next, runnerMark);
          if (end === 'stalled') {
            // Read after the round, because the round's own patches may have changed the status or
            // updated_at. An older fingerprint would never match and the item would be tried
            // endlessly.
            const after = await repo.items.getPluginGroupItem(
              Number(next.group.id),
              cleanText(next.item.item_id),
            );
            if (after && statusOf(after.status) === 'pending') stalled.set(key, fingerprint(after));
          } else stalled.delete(key);
        }
      } finally {
        // Must come before the closing lookup below; with the slot still taken, the trigger there
        // would return this ending runner instead of starting a new one.
        if (state.queueRunner === runner) state.queueRunner = null;
      }
      // After a stall the same item would be found again, and a successor would repeat the attempt
      // without end.
      if (state.paused || stalledOut) return;
      try {
        // Covers items added between the last empty lookup and the release of the slot. Their
        // trigger merely received this runner, which no longer looks for work.
        const more = await findNextPendingItem(firstGroup);
        if (more) void runTranslationQueue(more.group.id ?? more.item.group_id);
      } catch {
        // the next trigger starts the queue again
      }
    })();
    // Set in the same turn. The runner's leading await guarantees that this happens before its
    // finally compares the slot with itself.
    state.queueRunner = runner;
    // Keeps a failed lookup from becoming an unhandled rejection for callers that drop the
    // promise; a caller that awaits it still sees the error.
    runner.catch(() => undefined);
    return runner;
  }

  async function recoverInterruptedItems(groupId: unknown): Promise<number> {
    const id = positiveId(groupId);
    if (!id) return 0;
    const token = state.runningItem?.token;
    // A logout has cancelled the running item, but its worker may not have stopped yet. Such an
    // item no longer counts as live, so its group may be recovered.
    const cancelledForLogout = token?.logoutRequested === true && token.cancelled;
    // Any other group with a running item is left alone; a reset would make its item pending while
    // the worker still has it.
    if (state.runningGroups.has(id) && !cancelledForLogout) return 0;
    const recovered = Number(await repo.items.recoverStuckPluginGroupItems(id)) || 0;
    if (recovered > 0) push({ source: 'plugin', taskId: id });
    return recovered;
  }

  async function controlTranslationQueue(action: unknown): Promise<TranslationQueueState> {
    const name = typeof action === 'string' ? action.trim() : '';
    if (name !== 'start' && name !== 'pause') throw new Error(UNSUPPORTED_QUEUE_ACTION);
    // Set before the first await, so a "start" that follows a "pause" within one round lets the
    // active runner simply carry on.
    state.paused = name === 'pause';
    push({ source: 'translation-queue-control' });
    if (name === 'start') {
      const summaries = await repo.items.listPluginGroupQueueSummaries();
      for (const summary of Array.isArray(summaries) ? summaries : []) {
        const id = positiveId(summary.id);
        // Groups without a "translating" item have nothing to recover and are passed over.
        if (!id || !(Number(summary.translating_count) > 0)) continue;
        try {
          await recoverInterruptedItems(id);
        } catch {
          // counts as nothing recovered
        }
      }
      // An active runner will reach the recovered items by itself. Otherwise the first pending
      // item's group serves as the trigger.
      if (!state.queueRunner) {
        const next = await findNextPendingItem(0);
        if (next) void runTranslationQueue(next.group.id ?? next.item.group_id);
      }
    }
    return { paused: state.paused };
  }

  // Runs without waiting, so pause, epoch and cancellation are all in place before any other work
  // of the event loop goes on.
  function pauseTranslationQueueForLogout(): TranslationQueueState {
    state.paused = true;
    // Raised before the cancellation so that a preparation failing as a result already sees the
    // new epoch.
    state.logoutEpoch += 1;
    state.runningItem?.token.cancelForLogout();
    push({ source: 'translation-queue-logout-pause' });
    return { paused: true };
  }

  // Call it after the item was deleted from the store; it does not delete. If the item is the
  // running one, its token ends the runner's wait, and the trigger covers the case that no runner
  // is active.
  function onPluginGroupItemDeleted(groupId: unknown, itemId: unknown): void {
    const key = pluginItemKey(groupId, itemId);
    if (state.runningItem?.key === key) state.runningItem.token.cancel();
    if (!state.paused) void runTranslationQueue(Number(groupId));
  }

  // The count is given under both spellings, since callers may read either.
  const countResult = (count: number) => ({ retriedCount: count, retried_count: count });

  // Takes a list or a single id. Unusable and repeated ids drop out and the order of the first
  // occurrences is kept: [3, "3", 0, -1, 3] becomes [3].
  async function retryFailedGroups(groupIds: unknown) {
    const list = Array.isArray(groupIds) ? groupIds : [groupIds];
    const ids: number[] = [];
    for (const value of list) {
      const id = positiveId(value);
      if (id && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return countResult(0);
    let count = 0;
    if (typeof repo.retries.retryPluginGroupFailedItemsBatch === 'function') {
      const answer = asRecord(await repo.retries.retryPluginGroupFailedItemsBatch(ids));
      // Uses the first finite number under either spelling; without one, the length of the
      // returned items, and otherwise zero.
      const given = [answer.retried_count, answer.retriedCount].find(
        (value) => typeof value === 'number' && Number.isFinite(value),
      ) as number | undefined;
      count = given ?? (Array.isArray(answer.items) ? answer.items.length : 0);
    } else {
      for (const id of ids) {
        const group = asRecord(await repo.groups.getById(id));
        const items = Array.isArray(group.item_results) ? group.item_results : [];
        // Counted before the retry, because the retry takes the items out of "failed" and there
        // would be nothing left to count.
        count += items.filter((item) => statusOf(asRecord(item).status) === 'failed').length;
        await repo.retries.retryPluginGroupFailedItems(id);
      }
    }
    // Sent for each id even when the count is zero, so the page reloads those groups in any case.
    for (const id of ids) push({ source: 'plugin', taskId: id });
    // One trigger is enough: the runner starts with the first group and reaches the others through
    // its later lookups.
    if (count > 0 && !state.paused) void runTranslationQueue(ids[0]);
    return countResult(count);
  }

  async function retryFailedGroup(groupId: unknown) {
    const id = positiveId(groupId);
    if (!id) throw new Error(MISSING_GROUP_ID);
    return retryFailedGroups([id]);
  }

  // Checks the group before the item and returns both cleaned. The callers differ in the text for
  // a missing item, so that is passed in.
  function requireItemArgs(groupId: unknown, itemId: unknown, missingItem: string) {
    const id = positiveId(groupId);
    if (!id) throw new Error(MISSING_GROUP_ID);
    const item = cleanText(itemId);
    if (!item) throw new Error(missingItem);
    return { id, item };
  }

  async function retryIncompleteSkuHd(groupId: unknown, itemId: unknown): Promise<{ success: true }> {
    const { id, item } = requireItemArgs(groupId, itemId, MISSING_ITEM_RECORD_ID);
    // The setting comes before the store call, so with local HD off the item keeps its state.
    if (!parseBooleanSetting(await deps.readStoreValue(HD_ENABLED_KEY, false), false))
      throw new Error(HD_NOT_ENABLED);
    if (typeof repo.retries.retryPluginGroupIncompleteHdItem !== 'function')
      throw new Error(HD_RETRY_UNSUPPORTED);
    // A refusal by the store is passed on to the caller, and then neither the push nor the trigger
    // happens.
    await repo.retries.retryPluginGroupIncompleteHdItem(id, item);
    push({ source: 'plugin', taskId: id, itemId: item });
    if (!state.paused) void runTranslationQueue(id);
    return { success: true };
  }

  async function reprocessSkippedItem(groupId: unknown, itemId: unknown) {
    const { id, item } = requireItemArgs(groupId, itemId, MISSING_TASK_RECORD_ID);
    if (typeof repo.retries.retryPluginGroupSkippedItem !== 'function')
      throw new Error(SKIPPED_REPROCESS_UNSUPPORTED);
    await repo.retries.retryPluginGroupSkippedItem(id, item);
    push({ source: 'plugin-retry-skipped', taskId: id, itemId: item });
    // Tells whether the queue was triggered, not that the item has started; while paused the item
    // waits for the next "start".
    const queued = !state.paused;
    if (queued) void runTranslationQueue(id);
    return { ok: true as const, taskId: id, itemId: item, queued };
  }

  // Leaves the successful item untouched and adds a new one beside it, so the earlier result
  // remains if the new run fails.
  async function regenerateSuccessfulItem(groupId: unknown, itemId: unknown, listingPlatform: unknown) {
    const { id, item } = requireItemArgs(groupId, itemId, MISSING_TASK_RECORD_ID);
    const platform = normalizeListingPlatform(listingPlatform);
    const stored = await repo.items.getPluginGroupItem(id, item);
    if (!stored) throw new Error(ITEM_NOT_FOUND);
    if (statusOf(cleanText(stored.status)) !== 'success') throw new Error(ONLY_SUCCESS_REGENERATES);
    const raw = stored.raw_product;
    // An empty object counts as no raw product, since there would be nothing to prepare from.
    if (!isPlainObject(raw) || Object.keys(raw).length === 0) throw new Error(NO_RAW_PRODUCT_TO_REGENERATE);
    const firstImage = Array.isArray(raw.images) && typeof raw.images[0] === 'string' ? raw.images[0] : '';
    const at = iso();
    const newItemId = newPluginItemId();
    // The record is built from chosen fields, so the old processing id, text preparation and
    // errors do not come along and the text is prepared anew. The raw product is deep-copied to
    // share no nested data. Title and preview prefer the raw product, the source address the
    // stored item.
    await repo.items.appendPluginGroupItem(
      id,
      {
        item_id: newItemId,
        status: 'pending',
        text_preparation_status: 'waiting',
        source_url: cleanText(stored.source_url) || cleanText(raw.source_url) || cleanText(raw.alibaba_url),
        title: cleanText(raw.title) || cleanText(stored.title),
        preview_image: cleanText(raw.main_image) || cleanText(firstImage) || cleanText(stored.preview_image),
        collect_started_at: at,
        collect_finished_at: at,
        collect_ms: 0,
        total_ms: 0,
        raw_product: deepCopy(raw),
        collect_options: { ...asRecord(stored.collect_options), listing_platform: platform },
        listing_platform: platform,
        regenerated_from_item_id: item,
        regenerated_at: at,
      },
      LIGHTWEIGHT,
    );
    push({ source: 'plugin-regenerate', taskId: id, itemId: newItemId });
    // While paused this does nothing and the new item stays pending, yet the answer is the same.
    void runTranslationQueue(id);
    return { ok: true as const, taskId: id, itemId: newItemId, listingPlatform: platform };
  }

  return {
    state,
    runTranslationQueue,
    findNextPendingItem,
    prepareItemTextOnce,
    preparePluginGroupItemText,
    prefetchNextItemText,
    resolveCollectSettings,
    recoverInterruptedItems,
    controlTranslationQueue,
    // Hands out a new object with the flag, so a caller cannot change the pause through it.
    getTranslationQueueState: () => ({ paused: state.paused }),
    pauseTranslationQueueForLogout,
    onPluginGroupItemDeleted,
    retryFailedGroup,
    retryFailedGroups,
    retryIncompleteSkuHd,
    reprocessSkippedItem,
    regenerateSuccessfulItem,
  };
}
