/*
 * Checks stepping through the ids as a pure function, then the opening of a workspace against a
 * bridge whose answers come in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { createTestMomoWorkspace } from '../testing/momoKit';
import { closeMomoWorkspace, openMomoWorkspace, workspaceSteps } from './productWorkspace';

describe('workspaceSteps', () => {
  // The position counts from 1, and a missing neighbour is null. Without a list the count is 0,
  // but a list lacking the product still reports its length.
  it.each([
    ['the middle of the list', [5, 4, 3], 4, { position: 2, count: 3, previousId: 5, nextId: 3 }],
    ['the first', [5, 4, 3], 5, { position: 1, count: 3, previousId: null, nextId: 4 }],
    ['not in the list', [5, 4, 3], 9, { position: null, count: 3, previousId: null, nextId: null }],
    ['before the list came', null, 4, { position: null, count: 0, previousId: null, nextId: null }],
  ])('%s', (_, ids, id, expected) => {
    expect(workspaceSteps(ids, id)).toEqual(expected);
  });
});

describe('openMomoWorkspace', () => {
  it('keeps the ids of the latest opening when an earlier read answers late', async () => {
    const first = deferred<number[]>();
    // The first opening gets the pending answer, the second a ready one.
    const answers = [first.promise, Promise.resolve([8, 7])];
    const t = createTestMomoWorkspace({
      handlers: { 'momoProducts:getIds': () => answers.shift() as never },
    });
    const opening = openMomoWorkspace(t.ws, { id: 3 });
    closeMomoWorkspace(t.ws);
    await openMomoWorkspace(t.ws, { id: 8 });
    // Answers only after the second opening is complete. Closing cancelled the first run, so its
    // ids must be discarded.
    first.resolve([3, 2, 1]);
    await opening;
    expect(t.ws.store.getState().dialogs.productWorkspace).toEqual({ productId: 8, ids: [8, 7] });
  });
});
