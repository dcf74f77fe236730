/*
 * Runs the category-name pass against a test workspace whose bridge calls and catalogue backend
 * are scripted. Each test supplies the list of missing codes, the fill result and the catalogue's
 * answer, then looks at the requests made, the name map left in the query cache and whether the
 * sidebar was read again. Besides the normal run it covers one store failing, a newer run
 * overtaking an older one, and a list that cannot be loaded.
 */
import { describe, expect, it } from 'vitest';
import { settingsStoreHandlers, type FakeHandlers } from '../../../bridge/testing';
import { categoryNameMap, sidebarStats } from './queries';
import { category, createTestWorkspace, deferred, settle, statsAnswer } from '../testing/workspaceKit';
import { missingCodesByStore, runCategoryNamePass } from './categoryNamePass';

const missing = (store: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({ store_id: store, category_id: `${store}-${from + i}` }));

/** The catalogue answered by a scripted backend behind the bridge's own member. */
function world(handlers: FakeHandlers, resolve: (storeId: string, codes: string[]) => unknown) {
  const asked: Array<[string, number]> = [];
  const backend = async (url: string) => {
    const query = new URL(url).searchParams;
    const store = query.get('storeId') ?? '';
    const codes = (query.get('codes') ?? '').split(',');
    // Recorded before the answer is made, so a request that then fails is counted too.
    asked.push([store, codes.length]);
    try {
      return Response.json({ success: true, data: resolve(store, codes) });
    } catch (error) {
      // A throwing resolver becomes an unsuccessful answer, not a broken connection.
      return Response.json({ success: false, message: (error as Error).message });
    }
  };
  const t = createTestWorkspace({
    backend,
    handlers: {
      ...settingsStoreHandlers(),
      'products:getCategoryStats': () => statsAnswer([category('C1', '杯子', 3)]) as never,
      ...handlers,
    },
  });
  return { ...t, asked };
}

/**
 * The name differs from the code on purpose, since the pass drops a name equal to its code.
 */
const named = (codes: string[]) =>
  codes.map((code) => ({ code, name: `名${code}`, path_string: `路 > 名${code}` }));

describe('runCategoryNamePass', () => {
  it('groups missing codes by store, skipping empty ones, each code once', () => {
    expect([
      ...missingCodesByStore([
        { store_id: '1', category_id: 'A' },
        { store_id: '', category_id: 'B' },
        { store_id: '2', category_id: '' },
        { store_id: '1', category_id: 'A' },
        { store_id: '2', category_id: 'C' },
      ]),
    ]).toEqual([
      ['1', ['A']],
      ['2', ['C']],
    ]);
  });

  it('resolves 200 codes a request per store, keeps the names and reloads the sidebar when products were filled', async () => {
    // Leaves out S1-2 and S2-2, so the fills report 199 + 2 + 200 + 50 = 451 products.
    const t = world(
      {
        'products:listMissingCategoryCodes': () => [...missing('S1', 450), ...missing('S2', 3)] as never,
        'products:fillMissingCategoryNames': (_store, rows = []) => rows.length as never,
      },
      (_store, codes) => named(codes.filter((code) => !code.endsWith('-2'))),
    );
    await runCategoryNamePass(t.ws);
    // 450 codes make 200 + 200 + 50. S2 comes second because the stores start together, while S1's
    // next chunk waits for its previous one to be resolved and filled.
    expect(t.asked).toEqual([
      ['S1', 200],
      ['S2', 3],
      ['S1', 200],
      ['S1', 50],
    ]);
    expect(t.transport.callsOf('products:fillMissingCategoryNames').map(([store]) => store)).toEqual([
      'S1',
      'S2',
      'S1',
      'S1',
    ]);
    const names = categoryNameMap(t.ws);
    expect(names['S1:S1-0']).toBe('名S1-0');
    expect(names['S2:S2-1']).toBe('名S2-1');
    expect(names['S2:S2-2']).toBeUndefined();
    // Four fills lead to one reload, made after all stores are done.
    expect(t.transport.callsOf('products:getCategoryStats')).toHaveLength(1);
    expect(sidebarStats(t.ws)?.list.map((c) => c.category_id)).toEqual(['C1']);
  });

  it('a failing store loses its names alone; nothing filled means no sidebar reload', async () => {
    const t = world(
      {
        'products:listMissingCategoryCodes': () => [...missing('S1', 2), ...missing('S2', 2)] as never,
        'products:fillMissingCategoryNames': () => 0 as never,
      },
      (store, codes) => {
        if (store === 'S2') throw new Error('类目服务不可用');
        // X has its own code as its name, so it must not show up in the map.
        return [...named(codes), { code: 'X', name: 'X' }];
      },
    );
    await runCategoryNamePass(t.ws);
    expect(Object.keys(categoryNameMap(t.ws))).toEqual(['S1:S1-0', 'S1:S1-1']);
    expect(t.transport.callsOf('products:getCategoryStats')).toEqual([]);
  });

  it('a newer pass cancels the running one; a failed code list changes nothing and says nothing', async () => {
    const first = deferred<unknown>();
    // The older pass gets the list that is still pending, the newer one the list that is ready.
    const lists = [first.promise, missing('S1', 1)];
    const t = world(
      {
        'products:listMissingCategoryCodes': () => lists.shift() as never,
        'products:fillMissingCategoryNames': () => 1 as never,
      },
      (_store, codes) => named(codes.map((code) => `${code}-new`)),
    );
    const older = runCategoryNamePass(t.ws);
    // Lets the older pass get as far as waiting for its list before the newer one starts.
    await settle();
    await runCategoryNamePass(t.ws);
    // The older list arrives only now. Its pass is already cancelled and stops before asking the
    // catalogue, so S9 appears neither in the requests nor in the map.
    first.resolve(missing('S9', 1));
    await older;
    expect(t.asked).toEqual([['S1', 1]]);
    expect(Object.keys(categoryNameMap(t.ws))).toEqual(['S1:S1-0-new']);

    // The rejection ends the pass before it writes the map, so the earlier names remain and no
    // message is shown.
    t.transport.handle('products:listMissingCategoryCodes', () => Promise.reject(new Error('x')));
    await runCategoryNamePass(t.ws);
    expect(Object.keys(categoryNameMap(t.ws))).toEqual(['S1:S1-0-new']);
    expect(t.messages).toEqual([]);
  });
});
