/**
 * The contract at the type level: a page-side call that departs from it fails the type check (each
 * `@ts-expect-error` below must meet an error, or the type check fails), and answers carry the contract's
 * types. The runtime part only makes sure the cases build.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { PagedList, PageTransport, ProductRecord, WhiteBgGpuSettings } from '../shared/contract';
import { createBridgeCore } from './core';
import { createDesktopAPI } from './desktopApi';
import { createFakeTransport, type FakeHandlers } from './testing/fakeTransport';

function pageSideCalls(transport: PageTransport) {
  const api = createDesktopAPI(createBridgeCore({ transport, origin: '', eventTarget: null }));
  return [
    () => {
      expectTypeOf(transport.invoke('products:getAll', { page: 1 })).resolves.toEqualTypeOf<
        PagedList<ProductRecord>
      >();
      expectTypeOf(transport.invoke('window:isMaximized')).resolves.toEqualTypeOf<boolean>();
      expectTypeOf(api.imageWhiteBg.gpuSettings()).resolves.toEqualTypeOf<WhiteBgGpuSettings>();
    },
    // @ts-expect-error a channel the core does not have
    () => transport.invoke('products:getEverything'),
    // @ts-expect-error the query is a record, not a text
    () => transport.invoke('products:getAll', 'all'),
    // @ts-expect-error the title is missing
    () => transport.invoke('products:updateTitle', 1),
    // @ts-expect-error one argument too many
    () => transport.invoke('window:minimize', true),
    async () => {
      // @ts-expect-error the answer is a list of ids, not a page
      const page: PagedList<ProductRecord> = await transport.invoke('products:getIds');
      return page;
    },
    () =>
      transport.on('products:changed', (payload) => {
        // @ts-expect-error the payload has no such field
        return payload.productIds;
      }),
    // @ts-expect-error not a push event
    () => transport.on('products:exploded', () => {}),
    // @ts-expect-error an activity needs its active flag
    () => transport.send('updater:activity', { id: 'a' }),
    // @ts-expect-error the momo mode is draft or publish
    () => api.momo.startUploadBatch('s', [1], 'later'),
    // @ts-expect-error collect settings exist for coupang and momo only
    () => api.collectSettings.get('shopee'),
    () =>
      api.momo.onUploadProgress((task) => {
        expectTypeOf(task.items[0].goods_code).toEqualTypeOf<string>();
        // @ts-expect-error the payload reaches the page snake_case
        return task.totalCount;
      }),
  ];
}

// A page test's stand-in for the core is held to the contract as well.
export const fakeAnswers: FakeHandlers = {
  'window:isMaximized': () => true,
  // @ts-expect-error the answer departs from the contract
  'products:getIds': () => ({ list: [] }),
  // @ts-expect-error the handler takes the channel's arguments
  'store:get': (key: number) => key,
};

describe('typed calls', () => {
  it('builds the page-side cases', () => {
    expect(pageSideCalls(createFakeTransport()).length).toBeGreaterThan(0);
  });
});
