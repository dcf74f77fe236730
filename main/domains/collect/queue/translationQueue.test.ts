/*
 * Exercises the translation queue end to end against a harness that supplies a group store, a
 * simulated backend and a worker whose calls stay open until the test settles them. A test creates
 * its harness, adds groups and items, triggers the queue and then checks stored items, recorded
 * pushes and the in-memory state. Because the worker holds an item until finish() or reject(), a
 * test can pause, log out or delete at an exact point of a round. Runs that would wait on the
 * worker are therefore started without awaiting them, and progress is observed through
 * waitForCalls or polling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CollectGroupsStore } from '../common/deps';
import type { JsonRecord } from '../../../../shared/contract';
import { collectedProduct, createQueueHarness, type QueueHarness } from '../testing/queueHarness';
import { ITEM_WORKER_NOT_CONNECTED, type QueuePush } from './translationQueue';

/**
 * Shared with afterEach, so a test assigns its harness here instead of to a local variable;
 * otherwise the runner and harness would not be cleaned up.
 */
let h: QueueHarness;

// Open worker calls are finished before the harness closes, because a runner awaiting a worker
// would not end by itself. The optional chaining covers a first harness that failed to build.
afterEach(async () => {
  // let a runner that is still waiting on a worker see the end of the test
  for (const call of h?.worker.calls ?? []) call.finish();
  await h?.close();
});

/**
 * Keeps the pushes that carry just a task id. Text preparation patches carry an itemId and drop
 * out. A failure, a recovery or a group retry sends the same shape, so this counts hand-offs only
 * in a run that has none of those.
 */
const handOffs = (pushes: QueuePush[]) =>
  pushes.filter((p) => p.source === 'plugin' && !('itemId' in p) && !('kind' in p));

/**
 * Written by the store's recovery operation, not by the queue, which merely asks for the recovery
 * and pushes the change.
 */
const RECOVERED = '检测到上次翻译中断，已恢复到待翻译队列';

describe('the runner', () => {
  // With two groups the order is b1, b2, a1: "start" looks up without a preferred group, the
  // newest group is emptied first, and the older one follows.
  it('starts with the newest group, prepares each item through the backend and hands it off with a push', async () => {
    h = await createQueueHarness();
    const g1 = h.group('one');
    const g2 = h.group('two');
    const a1 = h.add(g1);
    const b1 = h.add(g2);
    const b2 = h.add(g2);

    await h.queue.controlTranslationQueue('start');
    const first = await h.worker.waitForCalls(1);
    expect([first.groupId, first.item.item_id]).toEqual([g2, b1]);
    expect(first.groupName).toBe('two');
    // The token key joins group and item id, the same form the deletion hook uses to find the
    // running item.
    expect(first.token.key).toBe(`${g2}:${b1}`);
    expect(first.item.collect_options).toMatchObject({ listing_platform: 'coupang' });
    // The stage is image_translation because the coupang settings hold no switch, and a missing
    // switch counts as on.
    expect(h.item(g2, b1)).toMatchObject({
      status: 'translating',
      processing_stage: 'image_translation',
      error_message: '',
      text_preparation_status: 'ready',
    });
    const stored = h.item(g2, b1);
    expect(stored.translate_started_at).toBeTruthy();
    // Both times come from one clock reading in the hand-off patch, so exact equality is expected
    // rather than closeness.
    expect(stored.image_translate_started_at).toBe(stored.translate_started_at);
    const prep = stored.text_preparation as JsonRecord;
    expect(prep).toMatchObject({ clientAssembles: true, preparedProduct: expect.any(Object) });
    expect(prep.processingId).toMatch(/^sim-proc-/);
    expect(prep.settings).toEqual({
      listingPlatform: 'coupang',
      autoImageTraditional: true,
      skuWhiteImageEnabled: false,
      skuWhiteImageProvider: 'cloud',
    });

    // the next item's text is prepared while the worker holds the first
    await vi.waitFor(() => expect(h.item(g2, b2).text_preparation_status).toBe('ready'));
    // One call for b1 and one for the prefetched b2. a1 is not prepared yet, since the prefetch
    // looks a single item ahead.
    expect(h.processCalls()).toBe(2);

    // a second trigger while the runner is active shares the runner
    expect(h.queue.runTranslationQueue(g1)).toBe(h.queue.state.queueRunner);

    first.finish();
    const second = await h.worker.waitForCalls(2);
    expect(second.item.item_id).toBe(b2);
    second.finish();
    const third = await h.worker.waitForCalls(3);
    expect([third.groupId, third.item.item_id]).toEqual([g1, a1]);
    third.finish();
    // The slot empties once a lookup finds nothing pending, so it is polled rather than read right
    // after finish().
    await vi.waitFor(() => expect(h.queue.state.queueRunner).toBeNull());

    // One push per hand-off and no more: a work that succeeds causes no push from the runner
    // itself.
    expect(handOffs(h.pushes)).toEqual([
      { source: 'plugin', taskId: g2 },
      { source: 'plugin', taskId: g2 },
      { source: 'plugin', taskId: g1 },
    ]);
    // Three items, three backend calls: the prefetched texts were used at hand-off instead of
    // being prepared a second time.
    expect(h.processCalls()).toBe(3);
    expect(h.queue.state.runningGroups.size).toBe(0);
    expect(h.queue.state.runningItem).toBeNull();
  });

  // The preference holds for the first lookup alone. g1 still has a second pending item, yet b1 of
  // the newer g2 comes next.
  it('takes the triggering group first and the newest group after that', async () => {
    h = await createQueueHarness();
    const g1 = h.group('one');
    const g2 = h.group('two');
    const a1 = h.add(g1);
    h.add(g1);
    const b1 = h.add(g2);
    // Not awaited, because the runner's promise cannot resolve while the worker holds the item.
    void h.queue.runTranslationQueue(g1);
    const first = await h.worker.waitForCalls(1);
    expect(first.item.item_id).toBe(a1);
    first.finish();
    const second = await h.worker.waitForCalls(2);
    expect(second.item.item_id).toBe(b1);
  });

  // Each row stores a switch value and names the resulting stage: false and the text "0" both
  // parse to off and lead to "saving", while an absent value falls back to on.
  it.each([
    ['image translation off for coupang', 'coupang', { autoImageTraditional: false }, 'saving'],
    ['image translation as text "0" for momo', 'momo', { autoImageTraditional: '0' }, 'saving'],
    ['image translation on by default', 'coupang', {}, 'image_translation'],
  ])('hand-off stage with %s', async (_label, platform, settings, stage) => {
    h = await createQueueHarness();
    h.collectSettings[platform] = settings;
    const g = h.group('g');
    // The upper-case platform shows that the name is normalized before the settings are read; the
    // settings above are stored under the lower-case name.
    const id = h.add(g, { collect_options: { listing_platform: platform.toUpperCase() } });
    void h.queue.runTranslationQueue(g);
    const call = await h.worker.waitForCalls(1);
    expect(call.item.collect_options).toMatchObject({ listing_platform: platform });
    expect(h.item(g, id).processing_stage).toBe(stage);
  });

  // For a platform outside the image-translated ones the hand-off takes the switch from what the
  // preparation stored with the item, so the setting has to be in place before the run starts.
  it('takes the switch of a manomano item from its stored settings without reading cloud settings', async () => {
    h = await createQueueHarness();
    h.double.settings.set('collect_tasks_auto_image_traditional', false);
    const g = h.group('g');
    const id = h.add(g, { collect_options: { listing_platform: 'mano_mano' } });
    void h.queue.runTranslationQueue(g);
    await h.worker.waitForCalls(1);
    expect(h.item(g, id).processing_stage).toBe('saving');
    expect((h.item(g, id).text_preparation as JsonRecord).settings).toMatchObject({
      listingPlatform: 'manomano',
      autoImageTraditional: false,
    });
    // The harness records reads of the cloud settings; an empty list proves that neither the
    // preparation nor the hand-off asked for them.
    expect(h.collectSettingsReads).toEqual([]);
  });

  // The second row's error has an empty message, which makes the runner use its fallback text
  // instead of storing a failure without a reason.
  it.each([
    ['its message', new Error('节点全部超时'), '节点全部超时'],
    ['the fallback when it has none', new Error(''), '获取翻译节点失败'],
  ])('fails the item with %s when the worker rejects', async (_label, error, message) => {
    h = await createQueueHarness();
    const g = h.group('g');
    const id = h.add(g);
    const next = h.add(g);
    void h.queue.runTranslationQueue(g);
    const call = await h.worker.waitForCalls(1);
    const before = h.pushes.length;
    call.reject(error);
    // The second call can only come after the first round has ended, and that round awaits its
    // failure write, so the failed item can be read without polling.
    await h.worker.waitForCalls(2);
    const failed = h.item(g, id);
    expect(failed).toMatchObject({ status: 'failed', error_message: message });
    expect(failed.translate_finished_at).toBeTruthy();
    // Both finish times share one clock reading, like the two start times.
    expect(failed.image_translate_finished_at).toBe(failed.translate_finished_at);
    expect(h.pushes.slice(before)).toContainEqual({ source: 'plugin', taskId: g });
    expect(h.worker.calls[1].item.item_id).toBe(next);
  });

  it('fails every item with a fixed text while no item worker is plugged in', async () => {
    // An explicit undefined takes the place of the harness's worker, which leads the runner to its
    // built-in rejection.
    h = await createQueueHarness({ deps: { translatePluginGroupItem: undefined } });
    const g = h.group('g');
    const ids = [h.add(g), h.add(g)];
    // This run can be awaited: with no worker to hold an item, both fail straight away and the
    // lookup runs dry.
    await h.queue.runTranslationQueue(g);
    await vi.waitFor(() => expect(h.queue.state.queueRunner).toBeNull());
    for (const id of ids)
      expect(h.item(g, id)).toMatchObject({ status: 'failed', error_message: ITEM_WORKER_NOT_CONNECTED });
  });

  it('goes on at once when the running item is deleted, and the late worker writes nothing', async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    const doomed = h.add(g);
    const next = h.add(g);
    void h.queue.runTranslationQueue(g);
    const first = await h.worker.waitForCalls(1);
    // The store deletion comes first because the hook does not delete anything; it cancels the
    // token and triggers the queue.
    h.groups.items.deletePluginGroupItem(g, doomed);
    // The blanks around the id check that the key is built from the cleaned id; otherwise it would
    // not match the running item and nothing would be cancelled.
    h.queue.onPluginGroupItemDeleted(g, ` ${doomed} `);
    expect(first.token.cancelled).toBe(true);
    // The first call is still unsettled here, so a second one proves that the runner did not wait
    // for the cancelled worker.
    const second = await h.worker.waitForCalls(2);
    expect(second.item.item_id).toBe(next);
    // The late rejection lands in a handler whose result is no longer read, so it neither writes
    // "failed" nor surfaces as an unhandled rejection.
    first.reject(new Error('PLUGIN_ITEM_DELETED'));
    // Leaves time for a wrong late write to happen before the two checks below.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.groups.items.getPluginGroupItem(g, doomed)).toBeUndefined();
    expect(h.item(g, next).status).toBe('translating');
  });

  it('a deletion does not cancel an item that is being saved', async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    const id = h.add(g);
    void h.queue.runTranslationQueue(g);
    const call = await h.worker.waitForCalls(1);
    // Set by hand to stand for a worker in the middle of saving; from then on cancel() must leave
    // the token as it is, so that a save is not cut in half.
    call.token.persisting = true;
    h.queue.onPluginGroupItemDeleted(g, id);
    expect(call.token.cancelled).toBe(false);
    call.finish();
    // The item ends as it would have without the deletion call, because the hook's trigger merely
    // joined the active runner.
    await vi.waitFor(() => expect(h.item(g, id).status).toBe('success'));
  });

  it('pausing lets the running item finish, leaves the next pending, and "start" goes on with it', async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    const id = h.add(g);
    const next = h.add(g);
    void h.queue.runTranslationQueue(g);
    const call = await h.worker.waitForCalls(1);
    // The pause does not touch the token. The runner notices it at the top of its loop, after the
    // current round.
    expect(await h.queue.controlTranslationQueue('pause')).toEqual({ paused: true });
    call.finish();
    await vi.waitFor(() => expect(h.queue.state.queueRunner).toBeNull());
    expect(h.item(g, id).status).toBe('success');
    // The next item's text may have been prefetched already, but its status stays "pending"
    // because preparation has its own status field.
    expect(h.item(g, next).status).toBe('pending');
    expect(h.worker.calls).toHaveLength(1);
    // While paused, a trigger answers null instead of a promise and has no effect.
    expect(h.queue.runTranslationQueue(g)).toBeNull();

    expect(await h.queue.controlTranslationQueue('start')).toEqual({ paused: false });
    expect((await h.worker.waitForCalls(2)).item.item_id).toBe(next);
  });

  it('a logout keeps the worked item translating; "start" recovers it and works it again without a new preparation', async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    const id = h.add(g);
    await h.queue.controlTranslationQueue('start');
    const first = await h.worker.waitForCalls(1);
    expect(h.processCalls()).toBe(1);

    expect(h.queue.pauseTranslationQueueForLogout()).toEqual({ paused: true });
    // Both flags matter: cancelled tells the worker to stop, and logoutRequested tells the runner
    // to wait for it and to write no failure.
    expect(first.token).toMatchObject({ cancelled: true, logoutRequested: true });
    // the runner waits for the worker to settle after a logout
    await new Promise((r) => setTimeout(r, 20));
    expect(h.queue.state.queueRunner).not.toBeNull();
    first.reject(new Error('cancelled'));
    await vi.waitFor(() => expect(h.queue.state.queueRunner).toBeNull());
    // The worker rejected, yet the item is not "failed": after a logout the runner leaves the
    // status alone so that a later recovery can pick the item up.
    expect(h.item(g, id).status).toBe('translating');
    expect(h.pushes).toContainEqual({ source: 'translation-queue-logout-pause' });

    // a new login does not lift the pause
    expect(h.queue.getTranslationQueueState()).toEqual({ paused: true });
    // "start" first resets the stuck item to pending, then finds no active runner and begins a new
    // one with that item.
    await h.queue.controlTranslationQueue('start');
    const again = await h.worker.waitForCalls(2);
    // The empty error_message shows that the hand-off patch removed the text which the recovery
    // had written.
    expect(again.item).toMatchObject({ item_id: id, status: 'translating', error_message: '' });
    expect(h.pushes).toContainEqual({ source: 'plugin', taskId: g });
    // Still one backend call in total: the stored text result was ready, so the second hand-off
    // reused it.
    expect(h.processCalls()).toBe(1);
  });
});

describe('text preparation in the queue', () => {
  // The backend answers with an error after the logout. The same answer without a logout would
  // fail the item; the changed epoch is what makes it an interruption.
  it('a logout while the backend prepares leaves the item waiting, not failed', async () => {
    h = await createQueueHarness();
    let answerBackend!: () => void;
    // Two promises fix the order: requestReached resolves when the backend has been called, and
    // backendHeld keeps the answer back until the test releases it. The logout thus falls between
    // request and answer without any timing guess.
    const backendHeld = new Promise<void>((resolve) => (answerBackend = resolve));
    let reached!: () => void;
    const requestReached = new Promise<void>((resolve) => (reached = resolve));
    h.sim.inject({
      path: '/api/collect/process-v1',
      hold: () => {
        reached();
        return backendHeld;
      },
      status: 500,
      json: { message: '网关超时' },
    });
    const g = h.group('g');
    const id = h.add(g);
    const answer = h.queue.prepareItemTextOnce(g, 'g', h.item(g, id));
    await requestReached;
    expect(h.item(g, id).text_preparation_status).toBe('preparing');
    h.queue.pauseTranslationQueueForLogout();
    // Released after the logout, so the preparation's catch compares its remembered epoch 0 with
    // the current 1.
    answerBackend();
    expect(await answer).toEqual({ status: 'interrupted' });
    expect(h.item(g, id)).toMatchObject({
      status: 'pending',
      text_preparation_status: 'waiting',
      error_message: '',
      text_preparation_error: '',
    });
  });

  it('any other failure fails the item and its preparation with the cleaned message', async () => {
    h = await createQueueHarness();
    // Status 200 with success false checks that a refusal in the body counts as a failure just
    // like an HTTP error.
    h.sim.inject({
      path: '/api/collect/process-v1',
      status: 200,
      json: { success: false, message: 'java 商品处理失败：类目无效' },
    });
    const g = h.group('g');
    const id = h.add(g);
    // The failure comes back as an answer, not as a rejection, and the general prefix is cut so
    // that just the reason remains.
    expect(await h.queue.prepareItemTextOnce(g, 'g', h.item(g, id))).toEqual({
      status: 'failed',
      error: '类目无效',
    });
    const item = h.item(g, id);
    expect(item).toMatchObject({
      status: 'failed',
      text_preparation_status: 'failed',
      text_preparation_error: '类目无效',
      error_message: '类目无效',
    });
    expect(item.translate_finished_at).toBeTruthy();
    // Keeps the pushes with a patch, in sending order: first the move to "preparing", then the
    // failure.
    const patches = h.pushes.filter((p) => 'itemPatch' in p).map((p) => (p as JsonRecord).itemPatch);
    expect(patches.map((p) => (p as JsonRecord).text_preparation_status)).toEqual(['preparing', 'failed']);
  });

  it('shares a preparation in flight and answers a ready item at once', async () => {
    h = await createQueueHarness();
    // The delay keeps the first preparation open while the second call arrives.
    h.processing.script.delayMs = 50;
    const g = h.group('g');
    const id = h.add(g);
    const item = h.item(g, id);
    const [a, b] = await Promise.all([
      h.queue.prepareItemTextOnce(g, 'g', item),
      h.queue.prepareItemTextOnce(g, 'g', item),
    ]);
    // Identity proves that both callers received the result of one shared promise.
    expect(a).toBe(b);
    expect(h.processCalls()).toBe(1);
    const pushes = h.pushes.length;
    // The shortcut is decided from the item passed in, so the stored record is read again to pass
    // one that is already marked ready.
    expect((await h.queue.prepareItemTextOnce(g, 'g', h.item(g, id))).status).toBe('ready');
    expect(h.pushes.length).toBe(pushes);
    expect(h.processCalls()).toBe(1);
  });

  // The skipped item leaves the queue during the prefetch; without a follow-up the head start
  // would be lost and "plain" would remain unprepared while the worker is busy.
  it('a brand skip is followed by the prefetch of the next item', async () => {
    h = await createQueueHarness();
    h.double.settings.set('collect_tasks_brand_filter_enabled', true);
    const g = h.group('g');
    const running = h.add(g);
    void h.queue.runTranslationQueue(g);
    await h.worker.waitForCalls(1);
    // Added after the worker took the running item, so the prefetch started by that hand-off could
    // not already have dealt with it.
    const branded = h.add(g, {
      collect_options: { listing_platform: 'shopee' },
      raw_product: collectedProduct({ attributes: [{ name: '品牌', value: '乐扣' }] }),
    });
    const plain = h.add(g, { collect_options: { listing_platform: 'shopee' } });
    // Joins the active runner; its one effect here is to start a prefetch, which meets the branded
    // item before the plain one.
    void h.queue.runTranslationQueue(g);
    await vi.waitFor(() => expect(h.item(g, plain).text_preparation_status).toBe('ready'));
    expect(h.item(g, branded)).toMatchObject({ status: 'skipped', blocked_reason_type: 'brand_attribute' });
    expect(h.item(g, running).status).toBe('translating');
  });
});

describe('failures before the hand-off', () => {
  it('a failing settings read fails that item with its message and the runner moves on', async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    const first = h.add(g);
    const second = h.add(g);
    let readsOfFirst = 0;
    // A function in place of a settings object decides at each read, which lets one read of the
    // same platform pass and another fail.
    h.collectSettings.coupang = () => {
      // the preparation's read passes; the hand-off's read of the first item fails
      if (h.item(g, first).text_preparation_status === 'ready' && h.item(g, first).status === 'pending') {
        readsOfFirst += 1;
        throw new Error('请先登录后读取云端采集配置');
      }
      return {};
    };
    void h.queue.runTranslationQueue(g);
    const call = await h.worker.waitForCalls(1);
    expect(call.item.item_id).toBe(second);
    // The round reports "stalled", but the item is stored as failed and so no longer pending; that
    // is why the next lookup reaches the second item.
    expect(h.item(g, first)).toMatchObject({ status: 'failed', error_message: '请先登录后读取云端采集配置' });
    expect(readsOfFirst).toBe(1);
    expect(h.pushes).toContainEqual({ source: 'plugin', taskId: g });
  });

  // The store refuses both "translating" and "failed", so the item stays pending whatever the
  // runner does. Without its stalled marks the runner would find the same item forever.
  it('an item whose hand-off cannot be written is not tried again and again', async () => {
    let handOffWrites = 0;
    h = await createQueueHarness({
      repository: (base): CollectGroupsStore => ({
        ...base,
        items: {
          ...base.items,
          updatePluginGroupItem(groupId, itemId, patch, options) {
            const { status } = patch as JsonRecord;
            if (status === 'translating' || status === 'failed') {
              // Refused "failed" writes are not counted, so the number equals the hand-off
              // attempts.
              handOffWrites += status === 'translating' ? 1 : 0;
              throw new Error('database is locked');
            }
            // Other patches pass through, which lets the text preparation complete and brings the
            // run as far as the hand-off.
            return base.items.updatePluginGroupItem(groupId, itemId, patch, options);
          },
        },
      }),
    });
    const g = h.group('g');
    const id = h.add(g);
    await h.queue.runTranslationQueue(g);
    expect(handOffWrites).toBe(1);
    expect(h.item(g, id)).toMatchObject({ status: 'pending', text_preparation_status: 'ready' });
    expect(h.worker.calls).toHaveLength(0);
    // After stalling, the runner skips its closing lookup; that lookup would find the same item
    // and start a successor.
    expect(h.queue.state.queueRunner).toBeNull();

    // a change of the item (a retry, a new trigger after a repair) lets the queue try again
    h.groups.items.updatePluginGroupItem(g, id, { error_message: 'touched' });
    // A new runner begins without stalled marks, tries the hand-off once more, meets the same
    // refusal and stops, so the count goes from one to two.
    await h.queue.runTranslationQueue(g);
    expect(handOffWrites).toBe(2);
  });
});

describe('controlTranslationQueue', () => {
  // The action is checked before anything is set or sent, hence the unchanged pause flag and the
  // empty push list.
  it('refuses any action but start and pause and changes nothing', async () => {
    h = await createQueueHarness();
    await expect(h.queue.controlTranslationQueue('resume')).rejects.toThrow('不支持的翻译队列操作');
    expect(h.queue.getTranslationQueueState()).toEqual({ paused: false });
    expect(h.pushes).toEqual([]);
  });

  it('"start" recovers in-flight items of the other groups and leaves the running group alone', async () => {
    h = await createQueueHarness();
    const stale = h.group('stale');
    const live = h.group('live');
    // An item left in "translating" with no runner behind it, as after an interrupted session.
    const stuck = h.add(stale, { status: 'translating' });
    const worked = h.add(live);
    void h.queue.runTranslationQueue(live);
    await h.worker.waitForCalls(1);

    expect(await h.queue.controlTranslationQueue('start')).toEqual({ paused: false });
    // Recovered but not yet worked: the worker still holds the live item, and one item is handled
    // at a time.
    expect(h.item(stale, stuck)).toMatchObject({ status: 'pending', error_message: RECOVERED });
    expect(h.item(live, worked).status).toBe('translating');
    expect(h.pushes).toContainEqual({ source: 'translation-queue-control' });
    expect(h.pushes).toContainEqual({ source: 'plugin', taskId: stale });
    // The first call is turned away because the group is marked as running, the second because -1
    // is not a usable id.
    expect(await h.queue.recoverInterruptedItems(live)).toBe(0);
    expect(await h.queue.recoverInterruptedItems(-1)).toBe(0);
  });

  // The epoch is a counter, not a flag, so a preparation begun after one logout can still detect
  // the next. Nothing is running here, which checks that the call needs no token.
  it('two logout pauses raise the epoch by two', async () => {
    h = await createQueueHarness();
    expect(h.queue.pauseTranslationQueueForLogout()).toEqual({ paused: true });
    expect(h.queue.pauseTranslationQueueForLogout()).toEqual({ paused: true });
    expect(h.queue.state.logoutEpoch).toBe(2);
    expect(h.pushes).toEqual([
      { source: 'translation-queue-logout-pause' },
      { source: 'translation-queue-logout-pause' },
    ]);
  });
});

describe('retries', () => {
  it('retryFailedGroups dedupes the ids into one batch call and one push', async () => {
    const batches: number[][] = [];
    h = await createQueueHarness({
      repository: (base) => ({
        ...base,
        retries: {
          ...base.retries,
          retryPluginGroupFailedItemsBatch(ids) {
            batches.push(ids as number[]);
            return base.retries.retryPluginGroupFailedItemsBatch!(ids);
          },
        },
      }),
    });
    const ids = [h.group('a'), h.group('b'), h.group('c')];
    // Makes sure that the literal 3 used below is the id of a real group in a fresh store.
    expect(ids[2]).toBe(3);
    // 3, "3" and the last 3 collapse into one id, and 0 and -1 are dropped, which leaves [3].
    expect(await h.queue.retryFailedGroups([3, '3', 0, -1, 3])).toEqual({
      retriedCount: 0,
      retried_count: 0,
    });
    expect(batches).toEqual([[3]]);
    // The push goes out even though nothing was retried, while the runner starts only for a count
    // above zero.
    expect(h.pushes).toEqual([{ source: 'plugin', taskId: 3 }]);
    expect(h.queue.state.queueRunner).toBeNull();
    expect(await h.queue.retryFailedGroups([0, 'x'])).toEqual({ retriedCount: 0, retried_count: 0 });
    // A list without a usable id returns before the store is asked, so no second batch was
    // recorded.
    expect(batches).toHaveLength(1);
  });

  it('retries failed items and starts the runner; falls back group by group without the batch', async () => {
    h = await createQueueHarness({
      // Without the batch operation the queue counts the failed items of each group itself before
      // it retries them.
      repository: (base) => ({
        ...base,
        retries: { ...base.retries, retryPluginGroupFailedItemsBatch: undefined },
      }),
    });
    const g = h.group('g');
    const id = h.add(g, { status: 'failed', error_message: 'x', text_preparation_status: 'failed' });
    h.add(g, { status: 'failed' });
    expect(await h.queue.retryFailedGroup(String(g))).toEqual({ retriedCount: 2, retried_count: 2 });
    const call = await h.worker.waitForCalls(1);
    expect(call.item.item_id).toBe(id);
    // A single missing group is an error here, whereas the list form answers a count of zero.
    await expect(h.queue.retryFailedGroup(0)).rejects.toThrow('缺少分组 ID');
  });

  it('retryIncompleteSkuHd needs the local HD setting and passes the repository refusal on', async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    // One of two images is complete, which makes the item eligible for the repeat.
    const id = h.add(g, { status: 'success', sku_hd_image_total_count: 2, hd_completed_image_ids: ['a'] });
    await expect(h.queue.retryIncompleteSkuHd(g, id)).rejects.toThrow(
      '请先在 Coupang 采集规则中开启本地高清',
    );
    expect(h.item(g, id).status).toBe('success');

    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', 'on');
    // Paused so that the item stays pending for the checks below instead of being taken by a
    // runner at once.
    await h.queue.controlTranslationQueue('pause');
    expect(await h.queue.retryIncompleteSkuHd(g, id)).toEqual({ success: true });
    expect(h.item(g, id)).toMatchObject({ status: 'pending', processing_stage: 'image_upscale' });
    expect(h.pushes).toContainEqual({ source: 'plugin', taskId: g, itemId: id });
    // The item is pending after the first call, so the store refuses it, and that refusal reaches
    // the caller unchanged.
    await expect(h.queue.retryIncompleteSkuHd(g, id)).rejects.toThrow('只有采集成功的商品可以补做高清');
  });

  // The arguments are checked before any setting or item is read, so the harness needs no group;
  // an id of blanks counts as missing.
  it.each([
    ['no group', 0, 'x', '缺少分组 ID'],
    ['no item', 1, '  ', '缺少商品记录 ID'],
  ])('retryIncompleteSkuHd with %s', async (_label, groupId, itemId, message) => {
    h = await createQueueHarness();
    await expect(h.queue.retryIncompleteSkuHd(groupId, itemId)).rejects.toThrow(message);
  });

  it('names the missing repository operations', async () => {
    h = await createQueueHarness({
      repository: (base) => ({
        ...base,
        retries: {
          ...base.retries,
          retryPluginGroupIncompleteHdItem: undefined,
          retryPluginGroupSkippedItem: undefined,
        },
      }),
    });
    // Must be on, since the setting is checked before the store operation and would otherwise
    // raise a different error.
    h.double.settings.set('collect_tasks_sku_white_image_hd_enabled', true);
    await expect(h.queue.retryIncompleteSkuHd(1, 'a')).rejects.toThrow(
      '当前本地数据库不支持补做高清，请更新客户端',
    );
    await expect(h.queue.reprocessSkippedItem(1, 'a')).rejects.toThrow(
      '当前客户端不支持重新处理跳过记录，请更新客户端',
    );
  });

  it('reprocessSkippedItem while paused answers queued false and leaves the item waiting', async () => {
    h = await createQueueHarness();
    const g = h.group('g');
    const id = h.add(g, {
      status: 'skipped',
      text_preparation_status: 'skipped',
      collection_processing_id: 'p',
    });
    await h.queue.controlTranslationQueue('pause');
    // The blanks are removed from the id in the answer and in the push, so the page can match it
    // with the stored item.
    expect(await h.queue.reprocessSkippedItem(g, ` ${id} `)).toEqual({
      ok: true,
      taskId: g,
      itemId: id,
      queued: false,
    });
    expect(h.item(g, id)).toMatchObject({ status: 'pending', text_preparation_status: 'waiting' });
    expect(h.pushes).toContainEqual({ source: 'plugin-retry-skipped', taskId: g, itemId: id });
    expect(h.worker.calls).toHaveLength(0);
    await expect(h.queue.reprocessSkippedItem(g, '')).rejects.toThrow('缺少任务记录 ID');
    // The first call has already moved the item to pending, so it is no longer a skipped one.
    await expect(h.queue.reprocessSkippedItem(g, id)).rejects.toThrow('只有跳过的商品可以重新处理');
  });
});

describe('regenerateSuccessfulItem', () => {
  it.each([
    ['a missing item', 'nope', undefined, '任务记录不存在'],
    ['an item that is not successful', 'pending-one', undefined, '只有成功任务可以重新生成'],
    ['a successful item without raw product', 'bare', {}, '原始商品数据不存在，无法重新生成'],
  ])('refuses %s', async (_label, itemId, raw, message) => {
    h = await createQueueHarness();
    const g = h.group('g');
    h.add(g, { item_id: 'pending-one' });
    // Both stored items exist in each row, but the three checks run in order, so the raw product
    // is examined just for "bare".
    h.add(g, { item_id: 'bare', status: 'success', raw_product: raw ?? {} });
    await expect(h.queue.regenerateSuccessfulItem(g, itemId, 'momo')).rejects.toThrow(message);
  });

  // An unsupported name such as "ebay" ends up as coupang, and the spellings with a hyphen or a
  // space become manomano.
  it.each([
    ['ebay', 'coupang'],
    ['Mano-Mano', 'manomano'],
    ['MANO MANO', 'manomano'],
  ])('appends a new pending item for %s and prepares it afresh', async (given, platform) => {
    h = await createQueueHarness();
    const g = h.group('g');
    // The raw product carries traces of an earlier processing, which the new item must not take
    // for a finished preparation.
    const raw = collectedProduct({ _collection_processing_id: 'old', server_text_processed: true });
    const old = h.add(g, {
      status: 'success',
      raw_product: raw,
      collection_processing_id: 'old',
      collect_options: { listing_platform: 'coupang', title_prefix: 'A' },
      title: 'old title',
    });
    const answer = await h.queue.regenerateSuccessfulItem(g, old, given);
    expect(answer).toMatchObject({ ok: true, taskId: g, listingPlatform: platform });
    expect(answer.itemId).not.toBe(old);
    expect(h.pushes).toContainEqual({ source: 'plugin-regenerate', taskId: g, itemId: answer.itemId });
    const call = await h.worker.waitForCalls(1);
    // The title comes from the raw product, not from the old record's "old title". The old options
    // are kept except for the platform, which is replaced.
    expect(call.item).toMatchObject({
      item_id: answer.itemId,
      title: raw.title,
      source_url: raw.source_url,
      preview_image: raw.main_image,
      collect_ms: 0,
      listing_platform: platform,
      regenerated_from_item_id: old,
      collect_options: { listing_platform: platform, title_prefix: 'A' },
    });
    // Accepts an absent or an empty id; what matters is that "old" was not carried over.
    expect(call.item.collection_processing_id ?? '').toBe('');
    expect(h.processCalls()).toBe(1);
    expect(h.item(g, old).status).toBe('success');
  });
});
