/*
 * Queries the category catalogues of both platforms over HTTP and compares the codes they answer.
 * One sim, seeded once, serves all the tests, so a change to its state stays visible to later
 * ones. Answers keep the order of the seeded list, which the expected arrays rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCategories } from '../demo/world';
import { createBackendSim, type BackendSim } from '../server';
import { catalogSim } from './catalog';
import { collectSim } from './collect';

let sim: BackendSim;
beforeAll(async () => {
  sim = await createBackendSim();
  collectSim(sim.state).categories = [
    ...demoCategories(),
    { code: '90001', name: '別店專屬', parent: '', storeId: 102 },
  ];
});
afterAll(() => sim.close());

const codes = async (path: string) => {
  const answer = (await (await fetch(`${sim.url}${path}`)).json()) as {
    success: boolean;
    message?: string;
    data?: { items: Array<{ code: string }> };
  };
  // A refusal yields its message instead of codes, so the table can hold both outcomes in one
  // column.
  return answer.success ? answer.data!.items.map((c) => c.code) : answer.message;
};

describe('the catalogues of a store', () => {
  it.each([
    ['the top level', 'storeId=101', ['80000', '70000']],
    ['the children of a code', 'storeId=101&parent=70000', ['70200', '70300']],
    ['a code', 'storeId=101&code=70201', ['70201']],
    ['a keyword in a name', 'storeId=101&keyword=收納', ['70300', '70305']],
    ['a keyword in a path', 'storeId=101&keyword=女裝 > T', ['80101']],
    ['a keyword in a code', 'storeId=101&keyword=8010', ['80100', '80101']],
    ['a category of another store', 'storeId=102', ['80000', '70000', '90001']],
    ['no store', '', '缺少店铺编号'],
  ])('Coupang: %s', async (_case, query, expected) => {
    // `encodeURI` leaves `&` and `=` alone, so the query keeps its parameters while spaces and
    // Chinese text are escaped.
    expect(await codes(`/api/catalog/coupang?${encodeURI(query)}`)).toEqual(expected);
  });

  it('momo answers the same queries over its own tree', async () => {
    expect(await codes('/api/catalog/momo?storeId=S1')).toEqual(['M1']);
    expect(await codes('/api/catalog/momo?storeId=S1&parent=M1')).toEqual(['M1001', 'M1002']);
    expect(await codes(`/api/catalog/momo?storeId=S1&keyword=${encodeURIComponent('廚房')}`)).toEqual([
      'M1002',
    ]);
    // Pushes into the live list the route reads. M1 has no `storeId` and so belongs to every
    // store, while M2 shows up for S2 alone.
    catalogSim(sim.state).momoCategories.push({ code: 'M2', name: '美妝', parent: '', storeId: 'S2' });
    expect(await codes('/api/catalog/momo?storeId=S1')).toEqual(['M1']);
    expect(await codes('/api/catalog/momo?storeId=S2')).toEqual(['M1', 'M2']);
  });
});
