/**
 * What the seller does on the collect tasks page: the queue button, moving failed items back, the export
 * of failed links, deletes, details, raw data, the skipped-item editor, reprocessing, regenerating, HD
 * retries and copying links. Each action reports its own outcome; only the acting row shows busy.
 */
import { App } from 'antd';
import { useCallback, useRef, useState } from 'react';
import { detectSourcePlatform } from '../batchCollect/batchCollect';
import { requireMember } from '../../common/desktopApi';
import { copyText, downloadLinkList } from '../files';
import { failureText } from '../../common/failureText';
import { fileTimestamp, isHttpUrl, isRecord, toTrimmedText } from '../text';
import * as api from './collectTasksApi';
import {
  LISTING_PLATFORMS,
  normalizeItemStatus,
  parseJsonObject,
  readGroupCounters,
  resolveListingPlatform,
  type ItemRow,
  type ListingPlatform,
} from './displayRules';
import { patchRow, rowItemId, type ProgressPatch } from './progressPatch';
import type { CollectTasksData } from './useCollectTasksData';

/**
 * Each name is the first half of a busy mark, `action:row.key`. The list inside `busyActionsOf`
 * repeats these names, so an action added here must be added there too, or its mark is never
 * reported to the table.
 */
export type RowAction = 'details' | 'raw' | 'edit' | 'reprocess' | 'hd';

/**
 * Serves as both the requested page size and the divisor for the page count in
 * `exportFailedLinks`; the two must stay equal or pages would be skipped or asked for needlessly.
 */
export const EXPORT_PAGE_SIZE = 200;

/**
 * The pair of ids the row requests need, or undefined when the group id is not a finite number
 * above zero or the item id is blank. A group id of '12' gives 12, while null becomes 0 and is
 * refused. Callers must handle undefined before sending anything.
 */
const ids = (row: ItemRow) => {
  const groupId = Number(row.groupId);
  const itemId = rowItemId(row);
  return Number.isFinite(groupId) && groupId > 0 && itemId ? { groupId, itemId } : undefined;
};

/**
 * An empty object counts as no record, so an answer of `{}` is treated like a missing item.
 */
const hasKeys = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && Object.keys(value).length > 0;

/**
 * Rows are compared by key because a reload, a progress patch or `openDetails` builds new objects
 * for the same item, so object identity would not match.
 */
const sameRow = (a: ItemRow | undefined, b: ItemRow) => a !== undefined && a.key === b.key;

/**
 * Takes the result of `useCollectTasksData` and reloads through it after changes. It must run
 * beneath antd's `App`, which supplies `message` and `modal`. `applyProgress` has the shape of
 * that hook's `onProgress` callback.
 */
export function useCollectTaskActions(data: CollectTasksData) {
  const { message, modal } = App.useApp();
  // Holds `action:key` marks rather than bare row keys, so one row can be busy with two actions at
  // once and each ends on its own.
  const [busyRows, setBusyRows] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState({ queue: false, retry: false, export: false, batchDelete: false });
  const [drawer, setDrawer] = useState<ItemRow | undefined>();
  const [rawRecord, setRawRecord] = useState<Record<string, unknown> | undefined>();
  const [editTarget, setEditTarget] = useState<ItemRow | undefined>();
  const [editText, setEditText] = useState('');
  const [saving, setSaving] = useState(false);
  const [regenerateTarget, setRegenerateTarget] = useState<ItemRow | undefined>();
  const [regeneratePlatform, setRegeneratePlatform] = useState<ListingPlatform>('coupang');
  const [regenerating, setRegenerating] = useState(false);
  // `deleteRow` and `batchDelete` look at the drawer after awaiting a request. Their own `drawer`
  // variable is the one from the render that started them; the ref gives the row open by then.
  const drawerRef = useRef(drawer);
  drawerRef.current = drawer;

  const alive = data.isAlive;
  // Messages are dropped once the page has unmounted, so a request that ends late reports nothing
  // on another page.
  const say = {
    success: (text: string) => alive() && message.success(text),
    warning: (text: string) => alive() && message.warning(text),
    info: (text: string) => alive() && message.info(text),
    error: (text: string) => alive() && message.error(text),
  };

  // Updates from the current set, not from a captured one, so two requests overlapping on
  // different rows do not wipe out each other's marks.
  const markRow = (action: RowAction, row: ItemRow, on: boolean) =>
    setBusyRows((current) => {
      // React skips a redraw when the state is the same object, so the set is copied instead of
      // changed in place.
      const next = new Set(current);
      if (on) next.add(`${action}:${row.key}`);
      else next.delete(`${action}:${row.key}`);
      return next;
    });
  /** The actions under way for a row, in the form the table rows carry them. */
  const busyActionsOf = useCallback(
    (key: string): RowAction[] =>
      (['details', 'raw', 'edit', 'reprocess', 'hd'] as const).filter((action) =>
        busyRows.has(`${action}:${key}`),
      ),
    [busyRows],
  );

  /** Runs a row's request with that row busy for this action only. */
  async function withRow<T>(action: RowAction, row: ItemRow, run: () => Promise<T>): Promise<T> {
    markRow(action, row, true);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and clear the
      // mark while the request is still under way.
      return await run();
    } finally {
      if (alive()) markRow(action, row, false);
    }
  }

  // Merges one flag into the current object, so an export and a retry running together keep
  // separate states.
  const flag = (name: keyof typeof busy, on: boolean) => alive() && setBusy((b) => ({ ...b, [name]: on }));

  // Needs no dependencies because it works from the current drawer state. `patchRow` hands back
  // the same object for any other item, so such a push leaves the drawer undrawn.
  const applyProgress = useCallback((progress: ProgressPatch) => {
    setDrawer((current) => (current ? patchRow(current, progress) : current));
  }, []);

  async function toggleQueue() {
    flag('queue', true);
    try {
      const control = requireMember((api) => api.db.collectTasks.controlTranslationQueue, '');
      // Only a known paused state sends 'start'; both running (false) and unknown (null) send
      // 'pause'.
      const state: unknown = await control(data.queuePaused ? 'start' : 'pause');
      // The answer is written straight into the queue state's cache entry, so no further read is
      // needed. An answer without a boolean `paused` makes the state unknown.
      if (alive())
        data.setQueuePaused(isRecord(state) && typeof state.paused === 'boolean' ? state.paused : null);
    } catch (error) {
      say.error(failureText(error, '操作失败'));
    } finally {
      flag('queue', false);
    }
  }

  async function retryFailed() {
    // Works from the loaded groups' failed counters, not from the ticked rows: every group with at
    // least one failure and a positive whole id is sent.
    const groupIds = data.groups
      .filter((group) => readGroupCounters(group).failed > 0)
      .map((group) => Number(group.id))
      .filter((id) => Number.isInteger(id) && id > 0);
    if (groupIds.length === 0) {
      say.warning('当前没有可重试的失败任务');
      return;
    }
    flag('retry', true);
    try {
      const result: unknown = await api.retryPluginGroupsFailedItems(groupIds);
      const r = isRecord(result) ? result : {};
      // Reads either spelling and forces a usable count: '3' gives 3, while a missing, unreadable
      // or negative value gives 0 and leads to the "nothing found" message.
      const retried = Math.max(0, Number(r.retried_count ?? r.retriedCount ?? 0) || 0);
      data.setSelection([]);
      // Must come before the reload. `changeView` updates the view's ref at once and `loadItems`
      // reads that ref, so the request below already asks for the first pending page.
      if (retried > 0) data.changeView({ status: 'pending', page: 1 });
      await Promise.all([data.loadGroups(), data.loadItems()]);
      if (retried > 0) say.success(`已将 ${retried} 条失败记录移至待翻译`);
      else say.info('没有找到可重试的失败记录');
    } catch (error) {
      say.error(failureText(error, '批量重试失败'));
    } finally {
      flag('retry', false);
    }
  }

  async function exportFailedLinks() {
    flag('export', true);
    try {
      const query = { pageSize: EXPORT_PAGE_SIZE, groupId: 0, status: 'failed' };
      // The first page is fetched alone because its `total` decides how many more are needed: 450
      // failed items at 200 a page give 3, so pages 2 and 3 follow one after the other. A total of
      // 0 skips the loop.
      const first = await api.listPluginGroupItems({ ...query, page: 1 });
      const items: unknown[] = [...first.list];
      const pages = Math.ceil(first.total / EXPORT_PAGE_SIZE);
      for (let page = 2; page <= pages; page += 1)
        items.push(...(await api.listPluginGroupItems({ ...query, page })).list);
      // The set drops repeated links and keeps first-seen order, so the reported count is of
      // distinct links. Items without a link, with an unrecognised platform or with a non-HTTP
      // address are left out.
      const links = [
        ...new Set(
          items
            .map((item) =>
              isRecord(item) ? toTrimmedText(item.source_url) || toTrimmedText(item.sourceUrl) : '',
            )
            .filter((link) => detectSourcePlatform(link) && isHttpUrl(link)),
        ),
      ];
      if (links.length === 0) {
        say.warning('当前任务组没有可导入批量采集的失败链接');
        return;
      }
      downloadLinkList(`采集失败链接-${fileTimestamp()}.txt`, links);
      say.success(`已导出 ${links.length} 条失败链接，可直接导入批量采集`);
    } catch (error) {
      say.error(failureText(error, '导出失败链接失败'));
    } finally {
      flag('export', false);
    }
  }

  async function deleteRow(row: ItemRow) {
    try {
      const target = ids(row);
      // Thrown inside the `try` so that a row without ids is reported through the same failure
      // message as a refused request.
      if (!target) throw new Error('缺少任务记录信息');
      await api.deletePluginGroupItem(target.groupId, target.itemId);
      if (sameRow(drawerRef.current, row)) setDrawer(undefined);
      await data.refresh();
      say.success('记录已删除');
    } catch (error) {
      say.error(failureText(error, '删除记录失败'));
    }
  }

  function batchDelete() {
    // Selection keys may be numbers or strings while row keys are strings, so they are compared as
    // text.
    const chosen = new Set(data.selection.map(String));
    // Only rows of the loaded page can match. The list is fixed before the dialog opens, so a
    // refresh behind it does not change what the confirmation counted and will delete.
    const rows = data.rows.filter((row) => chosen.has(row.key));
    if (rows.length === 0) {
      say.warning('请先勾选要删除的商品');
      return;
    }
    modal.confirm({
      title: `确定删除选中的 ${rows.length} 条记录吗？`,
      content: '删除后无法恢复。',
      okText: '批量删除',
      okType: 'danger',
      cancelText: '取消',
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
      // Returning a promise makes antd keep the dialog open and its button loading until the
      // deletes and the reload end. Errors are caught inside, so it then closes.
      onOk: async () => {
        flag('batchDelete', true);
        try {
          // Deletes start together and one failure does not stop the others. A row without ids
          // becomes a rejection and is counted as failed: 5 rows with 2 rejected give "3 deleted,
          // 2 failed".
          const results = await Promise.allSettled(
            rows.map((row) => {
              const target = ids(row);
              return target
                ? api.deletePluginGroupItem(target.groupId, target.itemId)
                : Promise.reject(new Error('缺少任务记录信息'));
            }),
          );
          const deleted = results.filter((r) => r.status === 'fulfilled').length;
          const failed = results.length - deleted;
          data.setSelection([]);
          if (rows.some((row) => sameRow(drawerRef.current, row))) setDrawer(undefined);
          await data.refresh();
          if (failed > 0) say.warning(`已删除 ${deleted} 条，${failed} 条删除失败`);
          else say.success(`已删除 ${deleted} 条记录`);
        } catch (error) {
          say.error(failureText(error, '批量删除失败'));
        } finally {
          flag('batchDelete', false);
        }
      },
    });
  }

  // The drawer opens even without fresh data: a row lacking ids, an empty answer or a failed
  // request all fall back to the row as the table has it.
  async function openDetails(row: ItemRow) {
    const target = ids(row);
    if (!target) {
      setDrawer(row);
      return;
    }
    try {
      const record: unknown = await withRow('details', row, () =>
        api.getPluginGroupItem(target.groupId, target.itemId),
      );
      if (!alive()) return;
      if (!hasKeys(record)) setDrawer(row);
      else
        setDrawer({
          ...row,
          ...record,
          key: row.key,
          groupId: row.groupId,
          normalizedStatus: normalizeItemStatus(record.status ?? row.status),
        });
    } catch (error) {
      say.error(failureText(error, '加载详情失败'));
      if (alive()) setDrawer(row);
    }
  }

  // Unlike `openDetails` there is no fallback to the row: without ids or a non-empty record
  // nothing opens and an error is shown.
  async function openRawData(row: ItemRow) {
    const target = ids(row);
    if (!target) {
      say.error('任务记录 ID 不完整');
      return;
    }
    try {
      const record: unknown = await withRow('raw', row, () =>
        api.getPluginGroupItemOriginal(target.groupId, target.itemId),
      );
      if (!hasKeys(record)) throw new Error('任务记录不存在');
      if (alive()) setRawRecord(record);
    } catch (error) {
      say.error(failureText(error, '加载原始数据失败'));
    }
  }

  async function copyJson(json: string) {
    try {
      await copyText(json);
      say.success('JSON 已复制');
    } catch (error) {
      say.error(failureText(error, '复制 JSON 失败'));
    }
  }

  async function copyLink(address: unknown) {
    const link = toTrimmedText(address);
    if (!link) {
      say.warning('没有可复制的链接');
      return;
    }
    try {
      await copyText(link);
      say.success('链接已复制');
    } catch (error) {
      say.error(failureText(error, '复制链接失败'));
    }
  }

  async function openEditor(row: ItemRow) {
    const target = ids(row);
    if (!target) {
      say.error('任务记录 ID 不完整');
      return;
    }
    try {
      // The record is read afresh because the table row may be out of date; the status check below
      // relies on this answer, not on the row.
      const record: unknown = await withRow('edit', row, () =>
        api.getPluginGroupItem(target.groupId, target.itemId),
      );
      if (!hasKeys(record)) throw new Error('任务记录不存在');
      if (normalizeItemStatus(record.status) !== 'skipped')
        throw new Error('该商品状态已变化，请刷新后再编辑');
      const raw = parseJsonObject(record.raw_product);
      if (Object.keys(raw).length === 0)
        throw new Error('这条记录没有保存原始商品数据，无法编辑；请重新采集');
      // Reached only when every check has passed, so a failed load leaves the editor's target and
      // text as they were.
      if (!alive()) return;
      setEditText(JSON.stringify(raw, null, 2));
      setEditTarget(row);
    } catch (error) {
      say.error(failureText(error, '加载商品原始数据失败'));
    }
  }

  async function saveEditor() {
    const row = editTarget;
    const target = row && ids(row);
    if (!target) {
      say.error('任务记录 ID 不完整');
      return;
    }
    // Parsed in its own `try` so a syntax error gets its own message and no request is sent.
    let product: unknown;
    try {
      product = JSON.parse(editText);
    } catch (error) {
      say.error(`JSON 格式错误：${failureText(error, '请检查内容')}`);
      return;
    }
    if (!hasKeys(product)) {
      say.error('请输入非空 JSON 对象');
      return;
    }
    setSaving(true);
    try {
      await api.updateSkippedItemRawProduct(target.groupId, target.itemId, product);
      // The editor closes once the save succeeds, before the reload. When the save itself fails it
      // stays open with the text, ready for another attempt.
      if (alive()) {
        setEditTarget(undefined);
        setEditText('');
      }
      await data.refresh();
      say.success('商品原始数据已保存；确认采集规则后可点击“重新处理”');
    } catch (error) {
      say.error(failureText(error, '保存商品数据失败'));
    } finally {
      if (alive()) setSaving(false);
    }
  }

  function reprocess(row: ItemRow) {
    const target = ids(row);
    if (!target) {
      say.error('缺少任务记录信息');
      return;
    }
    modal.confirm({
      title: '重新处理这条跳过记录？',
      content:
        '请先按跳过原因调整采集规则（例如跳过词或品牌过滤），否则重新处理后仍可能被跳过。系统会用已保存的原始商品数据重新执行文字和图片处理。',
      okText: '重新处理',
      cancelText: '取消',
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
      // Returns nothing, so the dialog closes at once and the request goes on in the background,
      // shown by the row's 'reprocess' mark. `batchDelete` instead holds its dialog open.
      onOk: () => {
        void (async () => {
          try {
            const result: unknown = await withRow('reprocess', row, () =>
              api.reprocessPluginGroupSkippedItem(target.groupId, target.itemId),
            );
            // Switches the view first so the refresh loads the pending list, where the item is
            // expected now.
            data.changeView({ status: 'pending', page: 1 });
            await data.refresh();
            say.success(
              isRecord(result) && result.queued === false
                ? '已放回待翻译队列；当前队列已暂停，点击“开始”后处理'
                : '已放回待翻译队列，正在重新处理',
            );
          } catch (error) {
            say.error(failureText(error, '重新处理失败'));
          }
        })();
      },
    });
  }

  function openRegenerate(row: ItemRow) {
    // Set from the row on each opening, so a platform picked for an earlier item does not carry
    // over.
    setRegeneratePlatform(resolveListingPlatform(row));
    setRegenerateTarget(row);
  }

  async function regenerate() {
    const row = regenerateTarget;
    const target = row && ids(row);
    if (!target) {
      say.error('缺少任务记录信息');
      return;
    }
    const platform = regeneratePlatform;
    setRegenerating(true);
    try {
      await api.regeneratePluginGroupItem(target.groupId, target.itemId, platform);
      // The dialog closes only after the request succeeds; a failure leaves it open with the
      // chosen platform.
      if (alive()) setRegenerateTarget(undefined);
      data.changeView({ status: 'pending', page: 1 });
      await data.loadGroups();
      say.success(`已按 ${LISTING_PLATFORMS[platform].label} 重新加入任务`);
    } catch (error) {
      say.error(failureText(error, '重新生成失败'));
    } finally {
      if (alive()) setRegenerating(false);
    }
  }

  async function retryHd(row: ItemRow) {
    const target = ids(row);
    try {
      // Checked before `withRow`, so a row without ids is never marked busy.
      if (!target) throw new Error('缺少任务记录信息');
      await withRow('hd', row, () => api.retryIncompleteSkuHd(target.groupId, target.itemId));
      await data.refresh();
      say.success('已加入高清补处理队列');
    } catch (error) {
      say.error(failureText(error, '补做高清失败'));
    }
  }

  return {
    busy,
    busyRows,
    busyActionsOf,
    applyProgress,
    toggleQueue,
    retryFailed,
    exportFailedLinks,
    deleteRow,
    batchDelete,
    drawer,
    closeDrawer: () => setDrawer(undefined),
    openDetails,
    rawRecord,
    closeRawData: () => setRawRecord(undefined),
    openRawData,
    copyJson,
    copyLink,
    editor: {
      target: editTarget,
      text: editText,
      saving,
      setText: setEditText,
      open: openEditor,
      save: saveEditor,
      close: () => {
        setEditTarget(undefined);
        setEditText('');
      },
    },
    reprocess,
    regenerator: {
      target: regenerateTarget,
      platform: regeneratePlatform,
      submitting: regenerating,
      setPlatform: setRegeneratePlatform,
      open: openRegenerate,
      submit: regenerate,
      close: () => setRegenerateTarget(undefined),
    },
    retryHd,
  };
}

/**
 * Derived from the hook's return value, so consumers' types follow whatever it returns.
 */
export type CollectTaskActions = ReturnType<typeof useCollectTaskActions>;
