import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../../bridge/testing';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { useAuthStore } from '../../../common/auth/authStore';
import { loadProducts } from '../../state/listLoads';
import { updateDialog } from '../../state/workspaceStore';
import { loadStores } from '../../state/loadStores';
import { createTestWorkspace, listAnswer, productRow, statsAnswer } from '../../testing/workspaceKit';
import { loadUploadCandidates } from '../uploadTargets';
import { createScheduledUpload, openScheduledTasksDialog, runScheduledUploadNow } from './scheduledUploads';

const STORE = {
  id: 7,
  name: '首尔店',
  market: 'KR',
  return_center_code: 'RC-7',
  outbound_address_code: 'OB-7',
  delivery_company_code: 'CJGLS',
};

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.sim.state.stores.clear();
  backend.sim.state.stores.set(STORE.id, STORE);
  backend.sim.requests.length = 0;
  useAuthStore.setState({ userInfo: { id: 42, username: 'seller' } as never });
});
afterEach(() => useAuthStore.setState({ userInfo: null }));

const ready = (id: number) => productRow(id, { category_id: '1001' });

/** A workspace with these products ticked (none: the ready candidates), its dialog filled with `values`. */
async function world({
  products = [ready(1), ready(2)] as Record<string, unknown>[],
  ticked = [1, 2] as number[],
  values = {} as Record<string, unknown>,
  answer = 'ok' as 'ok' | 'cancel',
  handlers = {} as FakeHandlers,
} = {}) {
  const created: unknown[] = [];
  const t = createTestWorkspace({
    backend: backend.backend,
    answer,
    handlers: {
      ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
      'products:getAll': () => listAnswer(products as never) as never,
      'products:getCategoryStats': () => statsAnswer([]) as never,
      'collectTasks:listPluginGroups': () => [] as never,
      'products:getIds': (query) =>
        products.filter((p) => p.status === query?.status).map((p) => p.id) as never,
      'products:getByIds': (ids) => products.filter((p) => (ids ?? []).includes(p.id as never)) as never,
      'scheduledUploads:create': (task) => (created.push(task), { id: 5, ...task }) as never,
      'scheduledUploads:list': () => [{ id: 5, name: '任务' }] as never,
      ...handlers,
    },
  });
  await loadStores(t.ws);
  await loadProducts(t.ws);
  t.ws.store.setState({ checkedIds: ticked });
  if (ticked.length === 0) await loadUploadCandidates(t.ws);
  updateDialog(t.ws.store, 'batchUpload', {
    open: true,
    products: products.filter((p) => ticked.includes(p.id as number)),
    values: {
      store_id: '7',
      scheduled_daily_time: '09:05',
      scheduled_interval_mode: 'batch',
      scheduled_interval_ms: 10000,
      ...values,
    },
  });
  return { ...t, created, slot: () => t.ws.store.getState().dialogs.batchUpload };
}

describe('createScheduledUpload', () => {
  it('makes a task of the eligible products with the default name, then opens the list over the dialog', async () => {
    const t = await world({
      products: [ready(1), productRow(2, { title_tw: '無類目' }), ready(3)],
      ticked: [1, 2, 3],
      values: { scheduled_interval_mode: 'spaced', scheduled_interval_ms: 180000 },
    });
    await createScheduledUpload(t.ws);
    expect(t.confirms[0].options).toMatchObject({
      title: '将创建 2 个商品的定时任务',
      content: '当前目标商品中有 1 个商品不合格，将不会加入定时任务。',
      okText: '继续创建',
      width: 720,
    });
    expect(t.created).toEqual([
      expect.objectContaining({
        platform: 'coupang',
        name: '首尔店 09:05 定时上架',
        storeId: '7',
        storeName: '首尔店',
        dailyTime: '09:05',
        intervalMode: 'spaced',
        intervalMs: 180000,
        productIds: [1, 3],
        options: {
          auto_approve_after_upload: true,
          skip_audit_proxy: false,
          delete_after_upload_success: true,
          upload_overrides: {
            age_restriction: 'NONE',
            max_purchase_per_person: 0,
            union_delivery_type: 'UNION_DELIVERY',
          },
        },
      }),
    ]);
    expect(t.texts('success')).toEqual(['定时上架任务已创建：2 个商品']);
    expect(backend.sim.requests.map((r) => r.path)).not.toContain('/api/upload-limit/check');
    expect(t.ws.store.getState().dialogs).toMatchObject({
      scheduledTasks: { open: true },
      batchUpload: { open: true },
    });
    expect(t.transport.callsOf('scheduledUploads:list').length).toBe(1);
  });

  it('sends the trimmed name and interval 0 in the batch manner', async () => {
    const t = await world({ values: { scheduled_task_name: '  早上  ', scheduled_interval_ms: 60000 } });
    await createScheduledUpload(t.ws);
    expect(t.created[0]).toMatchObject({ name: '早上', intervalMode: 'batch', intervalMs: 0 });
  });

  it('only marks the missing fields under them, with no message and no task', async () => {
    const t = await world({
      values: { store_id: undefined, scheduled_daily_time: null, scheduled_interval_mode: '' },
    });
    await createScheduledUpload(t.ws);
    expect(t.texts()).toEqual([]);
    expect(t.created).toEqual([]);
    expect(t.slot()).toMatchObject({
      open: true,
      storeFieldError: '请选择店铺',
      scheduleFieldErrors: {
        scheduled_daily_time: '请选择每天上架时间',
        scheduled_interval_mode: '请选择上架方式',
      },
    });
  });

  it.each([
    [
      'nothing ticked and nothing ready',
      { products: [], ticked: [] },
      '当前没有待上架商品可创建定时上架任务',
    ],
    [
      'ticked products that all lack a category',
      { products: [productRow(1)], ticked: [1] },
      '当前勾选商品都不合格，不能创建定时上架任务',
    ],
    ['a time that reads as none', { values: { scheduled_daily_time: '早上' } }, '请选择每天上架时间'],
    [
      'a store without an outbound address',
      { values: { outbound_address_code: '' } },
      '店铺“首尔店”缺少退货中心或发货地址配置，不能继续上架',
    ],
  ])('refuses %s and keeps the dialog', async (_, setup, message) => {
    if (message.includes('发货地址'))
      backend.sim.state.stores.set(7, { ...STORE, outbound_address_code: '' });
    const t = await world(setup as never);
    await createScheduledUpload(t.ws);
    expect(t.texts('error')).toEqual([message]);
    expect(t.created).toEqual([]);
    expect(t.slot().open).toBe(true);
  });

  it('creates nothing when the seller cancels the skip', async () => {
    const t = await world({ products: [ready(1), productRow(2)], ticked: [1, 2], answer: 'cancel' });
    await createScheduledUpload(t.ws);
    expect(t.created).toEqual([]);
    expect(t.texts()).toEqual([]);
  });

  it("shows the core's failure text, else its own", async () => {
    const t = await world({
      handlers: {
        'scheduledUploads:create': () => {
          throw new Error('');
        },
      },
    });
    await createScheduledUpload(t.ws);
    expect(t.texts('error')).toEqual(['创建定时上架任务失败']);
    expect(t.ws.store.getState().dialogs.scheduledTasks.open).toBe(false);
  });
});

describe('runScheduledUploadNow', () => {
  it.each([
    [
      'warns with the run’s note',
      { id: 5, last_error: '今日额度已用完' },
      'warning',
      '定时任务已执行，但有提示：今日额度已用完',
    ],
    [
      'reads the camelCase twin',
      { id: 5, last_error: '', lastError: '网络' },
      'warning',
      '定时任务已执行，但有提示：网络',
    ],
    ['says it ran', { id: 5, last_error: '' }, 'success', '定时上架任务已执行'],
  ] as const)('%s, then loads the tasks and the products again', async (_, answer, kind, message) => {
    const t = await world({ handlers: { 'scheduledUploads:runNow': () => answer as never } });
    const listsBefore = t.transport.callsOf('products:getAll').length;
    const run = runScheduledUploadNow(t.ws, { id: 5 });
    expect(t.ws.store.getState().dialogs.scheduledTasks.busyRowKey).toBe('run-5');
    await run;
    expect(t.texts(kind)).toEqual([message]);
    expect(t.transport.callsOf('scheduledUploads:runNow')).toEqual([[5]]);
    expect(t.transport.callsOf('scheduledUploads:list').length).toBe(1);
    expect(t.transport.callsOf('products:getAll').length).toBe(listsBefore + 1);
    expect(t.ws.store.getState().dialogs.scheduledTasks.busyRowKey).toBe('');
  });

  it('shows a failure and lets the row go; a task without id does nothing', async () => {
    const t = await world({
      handlers: {
        'scheduledUploads:runNow': () => {
          throw new Error('');
        },
      },
    });
    await runScheduledUploadNow(t.ws, { name: '无 id' });
    expect(t.transport.callsOf('scheduledUploads:runNow')).toEqual([]);
    await runScheduledUploadNow(t.ws, { id: 5 });
    expect(t.texts('error')).toEqual(['执行定时任务失败']);
    expect(t.ws.store.getState().dialogs.scheduledTasks.busyRowKey).toBe('');
  });
});

describe('openScheduledTasksDialog', () => {
  it('opens the list and reads it again', async () => {
    const t = await world();
    await openScheduledTasksDialog(t.ws);
    expect(t.ws.store.getState().dialogs.scheduledTasks.open).toBe(true);
    expect(t.transport.callsOf('scheduledUploads:list')).toEqual([[{ platform: 'coupang' }]]);
  });
});
