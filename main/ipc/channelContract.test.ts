/**
 * The contract in the type check: a handler table or a page call that departs from it does not compile.
 * Each `@ts-expect-error` below fails the type check when the error it marks goes away.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTransport } from '../../bridge/testing/fakeTransport';
import type { MomoChannels, MomoStore, PageTransport, PagedList, ProductRecord } from '../../shared/contract';
import { createPushEvents } from './push';
import {
  mergeChannelTables,
  type ChannelHandler,
  type ChannelTable,
  type SomeChannelTable,
} from './registry';

type StoreChannels = Pick<MomoChannels, 'momo:listStores' | 'momo:deleteStore'>;

describe('the channel contract', () => {
  it('holds a handler table to its slice: every channel, the right answers, no stranger', () => {
    const table = {
      'momo:listStores': async () => [] as MomoStore[],
      // @ts-expect-error -- the contract answers `{ success }`, not a count
      'momo:deleteStore': async () => 3,
    } satisfies ChannelTable<StoreChannels>;

    // @ts-expect-error -- 'momo:deleteStore' is missing
    const missing: ChannelTable<StoreChannels> = { 'momo:listStores': () => [] };

    const stranger = {
      'momo:listStores': () => [],
      'momo:deleteStore': () => ({ success: true }),
      // @ts-expect-error -- not a channel of the slice
      'momo:nope': () => 0,
    } satisfies ChannelTable<StoreChannels>;

    // A guarded entry is held to the same answer.
    const guarded: ChannelTable<Pick<MomoChannels, 'momo:startUploadBatch'>> = {
      'momo:startUploadBatch': {
        refusedInMaintenance: true,
        // @ts-expect-error -- the contract answers the started task, not a text
        handle: () => 'started',
      },
    };

    // The arguments come typed from the contract.
    const deleteStore: ChannelHandler<'momo:deleteStore'> = (_page, storeId) => ({
      success: typeof storeId === 'string' || typeof storeId === 'number',
    });

    const tables = [table, missing, stranger, guarded] as unknown as SomeChannelTable[];
    expect([...mergeChannelTables(tables.slice(0, 1)).keys()]).toEqual([
      'momo:listStores',
      'momo:deleteStore',
    ]);
    expect(deleteStore(null as never, 'm1')).toEqual({ success: true });
  });

  it('holds a page call to the contract: its arguments and the answer it expects', async () => {
    const page: PageTransport = createFakeTransport({
      handlers: { 'products:getAll': () => ({ list: [], total: 0, page: 1, page_size: 20, pageSize: 20 }) },
    });
    const list: PagedList<ProductRecord> = await page.invoke('products:getAll', { page: 1 });
    // @ts-expect-error -- the answer is a page of products, not a text
    const text: string = await page.invoke('products:getAll');
    // @ts-expect-error -- the query is a record, not a number
    await page.invoke('products:getAll', 5);
    // @ts-expect-error -- not a channel
    await expect(page.invoke('products:nope')).rejects.toThrow();
    expect(list.total).toBe(0);
    expect(typeof text).toBe('object');
  });

  it('holds a push to its event payload', () => {
    const sent: unknown[] = [];
    const window = {
      isDestroyed: () => false,
      webContents: { isDestroyed: () => false, send: (...a: unknown[]) => sent.push(a) },
    };
    const push = createPushEvents({ getMainWindow: () => window as never, getAllWindows: () => [] });
    push.sendToMainWindow('scheduledUploads:progress', { taskId: 4, action: 'deleted' });
    // @ts-expect-error -- a scheduled task is named by its number
    push.sendToMainWindow('scheduledUploads:progress', { taskId: '4', action: 'deleted' });
    // @ts-expect-error -- the progress of a category import is a record, not a percentage
    push.sendToAllWindows('stores:local-category-init-progress', 40);
    // @ts-expect-error -- not a push event
    push.sendToMainWindow('products:nope', {});
    // @ts-expect-error -- a product is named by its number
    push.emitProductsChanged({ productId: 'p1' });
    expect(sent).toEqual([
      ['scheduledUploads:progress', { taskId: 4, action: 'deleted' }],
      ['scheduledUploads:progress', { taskId: '4', action: 'deleted' }],
      ['products:nope', {}],
      ['products:changed', { source: 'local-db', productId: 'p1' }],
    ]);
  });
});
