/*
 * Checks the collect wrappers against two kinds of backend: a test bridge that records calls, and
 * a bare `desktopAPI` holding just the members a case supplies. The change wrappers are run with a
 * listener on the window event, to prove that it follows success and stays silent on failure. The
 * reading wrappers are fed malformed answers to pin down how paging and lists are repaired. The
 * rest feeds plain values to the image and text helpers. Cases share the global
 * `window.desktopAPI`, which is removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import { installTestDesktopAPI } from '../../testing/pageBackend';
import * as api from './collectTasksApi';

/**
 * Gives the transport, whose callsOf lists the arguments that reached a channel.
 */
const installBridge = (handlers: FakeHandlers) => installTestDesktopAPI({ handlers }).transport;

/**
 * Puts the members on `window` directly, without the test transport, so members can be absent and
 * answers arrive exactly as written. The property must be configurable, or the clean-up could not
 * delete it.
 */
function installPartial(collectTasks: Record<string, unknown>) {
  Object.defineProperty(window, 'desktopAPI', {
    value: { db: { collectTasks } },
    configurable: true,
    writable: true,
  });
}

/**
 * The listener stays on the window until `stop` is called, so a case has to call it or later
 * events would still reach its mock.
 */
function windowEvents() {
  const seen = vi.fn();
  const stop = api.onCollectTasksWindowChanged(seen);
  return { seen, stop };
}

// Without this a later case could find the members of an earlier one and miss a "missing member"
// failure.
afterEach(() => {
  Reflect.deleteProperty(window, 'desktopAPI');
});

describe('change wrappers', () => {
  it('pass their arguments unchanged, announce the change once it succeeded and give the data', async () => {
    const transport = installBridge({
      'collectTasks:deletePluginGroupItem': () => ({ success: true }),
      'collectTasks:regeneratePluginGroupItem': (taskId, itemId, listingPlatform) =>
        ({ data: { ok: true, taskId, itemId, listingPlatform } }) as never,
      'collectTasks:retryPluginGroupsFailedItems': () => ({ retriedCount: 2, retried_count: 2 }),
    });
    const { seen, stop } = windowEvents();
    await expect(api.deletePluginGroupItem(3, 'it-1')).resolves.toEqual({ success: true });
    // The handler wraps its result in `data` and the wrapper takes it out. The wrapper renames
    // nothing, so the snake_case keys expected here are already in the answer it receives.
    await expect(api.regeneratePluginGroupItem(3, 'it-1', 'momo')).resolves.toEqual({
      ok: true,
      task_id: 3,
      item_id: 'it-1',
      listing_platform: 'momo',
    });
    // This answer has no `data`, so it is handed back whole.
    await expect(api.retryPluginGroupsFailedItems([3, 4])).resolves.toMatchObject({ retried_count: 2 });
    expect(transport.callsOf('collectTasks:deletePluginGroupItem')).toEqual([[3, 'it-1']]);
    // Three levels of brackets: the list of calls, the arguments of one call, and the id list that
    // is its single argument.
    expect(transport.callsOf('collectTasks:retryPluginGroupsFailedItems')).toEqual([[[3, 4]]]);
    // One event for each of the three changes. After `stop` a fourth change succeeds, yet the
    // count stays at 3.
    expect(seen).toHaveBeenCalledTimes(3);
    stop();
    await api.deletePluginGroupItem(3, 'it-2');
    expect(seen).toHaveBeenCalledTimes(3);
  });

  it('let a failure of the member through unchanged, without a change event', async () => {
    installBridge({
      'collectTasks:updateSkippedItemRawProduct': () => {
        throw new Error('该记录不是跳过状态');
      },
    });
    const { seen, stop } = windowEvents();
    await expect(api.updateSkippedItemRawProduct(1, 'a', { title: 'x' })).rejects.toThrow(
      '该记录不是跳过状态',
    );
    expect(seen).not.toHaveBeenCalled();
    stop();
  });

  // The cases come from the exported texts, so a text added there is tested at once and needs a
  // wrapper exported under the same name.
  it.each(Object.entries(api.MISSING_MEMBER_TEXTS))(
    '%s fails with its text when the member is missing',
    async (name, text) => {
      installPartial({});
      const { seen, stop } = windowEvents();
      const wrapper = (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
      // The wrappers are built by a factory; this proves that each function still carries its
      // member's name.
      expect(wrapper.name).toBe(name);
      // One set of arguments serves all wrappers, since the call fails before the arguments
      // matter.
      await expect(wrapper(1, 'a', {})).rejects.toThrow(text);
      expect(seen).not.toHaveBeenCalled();
      stop();
    },
  );

  it('carry no event detail', () => {
    const listener = vi.fn();
    window.addEventListener('collect-tasks:changed', listener);
    api.emitCollectTasksWindowChanged();
    window.removeEventListener('collect-tasks:changed', listener);
    // A plain Event has no `detail`, unlike a CustomEvent, so listeners must fetch anew what
    // changed.
    expect(listener.mock.calls[0][0]).not.toHaveProperty('detail');
  });
});

describe('reading wrappers', () => {
  it('fail, naming the member, when the members are missing', async () => {
    installPartial({});
    await expect(api.listPluginGroups({ summaryOnly: true })).rejects.toThrow(
      '当前客户端缺少 db.collectTasks.listPluginGroups，请更新客户端',
    );
    await expect(api.listPluginGroupItems({})).rejects.toThrow('db.collectTasks.listPluginGroupItems');
    await expect(api.getPluginGroupItem(1, 'a')).rejects.toThrow('db.collectTasks.getPluginGroupItem');
    await expect(api.getPluginGroupItemOriginal(1, 'a')).rejects.toThrow(
      'db.collectTasks.getPluginGroupItemOriginal',
    );
  });

  // In the second case total -3 is raised to 0, page 0 to 1 and pageSize 0 to 1; absent values
  // give 0, 1 and 10 instead. An object without a `list` array becomes an empty list.
  it.each([
    ['a list unchanged', [{ id: 1 }], [{ id: 1 }]],
    [
      'a page with its paging held in range',
      { list: [], total: -3, page: 0, pageSize: 0 },
      { list: [], total: 0, page: 1, page_size: 1 },
    ],
    ['a page without paging', { list: [{ id: 2 }] }, { list: [{ id: 2 }], total: 0, page: 1, page_size: 10 }],
    [
      'the camel page size',
      { list: [], total: 7, page: 2, pageSize: 30 },
      { total: 7, page: 2, page_size: 30 },
    ],
    ['anything else as an empty list', { total: 3 }, []],
  ])('listPluginGroups gives %s', async (_name, answer, expected) => {
    // Bypasses the transport so that pageSize reaches the wrapper still in camel case.
    installPartial({ listPluginGroups: async () => answer });
    const result = await api.listPluginGroups({});
    expect(result).toMatchObject(expected as object);
    // toMatchObject tolerates extra keys inside the entries, so a list is compared a second time
    // for exact equality.
    if (Array.isArray(expected)) expect(result).toEqual(expected);
  });

  // A text as `list` becomes an empty list and total -1 becomes 0, while page 2 passes untouched.
  it('listPluginGroupItems holds list and total in shape and passes the query', async () => {
    const transport = installBridge({
      'collectTasks:listPluginGroupItems': () => ({ list: 'x', total: -1, page: 2, page_size: 10 }) as never,
    });
    const query = { page: 2, pageSize: 10, groupId: 0, status: 'failed' };
    await expect(api.listPluginGroupItems(query)).resolves.toMatchObject({ list: [], total: 0, page: 2 });
    // The query must arrive whole, including groupId 0, which a truthiness test would drop.
    expect(transport.callsOf('collectTasks:listPluginGroupItems')).toEqual([[query]]);
  });
});

describe('image helpers', () => {
  // The first address is trimmed, and the button picture and the SVG fall out, but "buttonhole"
  // stays: a name that merely begins like a decoration is kept. The main image is used when the
  // gallery has nothing left, and is itself checked for decoration. JSON text is not parsed into a
  // gallery.
  it.each([
    [
      'the gallery without decorations',
      {
        images: [
          ' https://a.com/1.jpg ',
          'https://a.com/ui/btn-close.png',
          '',
          'https://a.com/buttonhole.jpg',
          'https://a.com/i.svg?x=1',
        ],
        main_image: 'https://a.com/m.jpg',
      },
      ['https://a.com/1.jpg', 'https://a.com/buttonhole.jpg'],
    ],
    [
      'the main image when the gallery leaves none',
      { images: ['https://a.com/logo.png'], main_image: ' https://a.com/m.jpg ' },
      ['https://a.com/m.jpg'],
    ],
    ['nothing for a decorative main image', { main_image: 'https://a.com/icons/m.png' }, []],
    ['nothing for a gallery given as text', { images: '["https://a.com/1.jpg"]' }, []],
  ])('collectItemImages: %s', (_name, product, images) => {
    expect(api.collectItemImages(product)).toEqual(images);
  });

  it('collectItemDetailImages has no fallback', () => {
    expect(
      api.collectItemDetailImages({ detail_images: ['https://a.com/d.jpg', 'https://a.com/arrow.png'] }),
    ).toEqual(['https://a.com/d.jpg']);
    expect(api.collectItemDetailImages({ main_image: 'https://a.com/m.jpg' })).toEqual([]);
  });

  // A blank colorImage gives way to `image`, whose spaces and replacement character are removed;
  // color_image wins over `image` when both are filled.
  it('variantImageUrl reads the SKU image fields in order, cleaned', () => {
    expect(api.variantImageUrl({ image: ' https://a.com/s.jpg\uFFFD ', colorImage: '' })).toBe(
      'https://a.com/s.jpg',
    );
    expect(api.variantImageUrl({ color_image: 'https://a.com/c.jpg', image: 'https://a.com/s.jpg' })).toBe(
      'https://a.com/c.jpg',
    );
    expect(api.variantImageUrl(null)).toBe('');
  });
});

describe('text helpers', () => {
  // Numbers become text, but an object gives an empty text rather than "[object Object]".
  it.each([
    [' a ', 'a'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('toTrimmedText(%j) = %j', (value, text) => {
    expect(api.toTrimmedText(value)).toBe(text);
  });

  it('toTraditional converts with Taiwan phrasing and gives an empty text back', () => {
    // Whole words change, not just characters: 软件 becomes 軟體, where a conversion by character
    // would give 軟件.
    expect(api.toTraditional('软件 鼠标')).toBe('軟體 滑鼠');
    expect(api.toTraditional('')).toBe('');
  });
});
