/*
 * Pins down the pure rules that turn an item state into a product status, and item counts into a
 * task's counters and status.
 */
import { describe, expect, it } from 'vitest';
import { calculateTaskTotals, mapTaskItemToProductStatus, resolveTaskStatus } from './momoTaskStates';

describe('mapTaskItemToProductStatus', () => {
  // Padded text is trimmed before the lookup, and a state with no entry of its own, even empty or
  // null, shows as uploading.
  it.each([
    ['draft_created', 'uploaded'],
    [' published ', 'uploaded'],
    ['failed_retryable', 'failed'],
    ['failed_business', 'failed'],
    ['unknown', 'unknown'],
    ['cancelled', 'ready'],
    ['creating_draft', 'uploading'],
    ['', 'uploading'],
    [null, 'uploading'],
  ])('maps %j to %j', (state, status) => {
    expect(mapTaskItemToProductStatus(state)).toBe(status);
  });
});

describe('calculateTaskTotals and resolveTaskStatus', () => {
  it('counts items lost from the table as completed and failed', () => {
    const totals = calculateTaskTotals(
      { total_count: 5 },
      { total: '3', completed: 2, success: 1, failed: 1, unknowns: null },
    );
    // Of 5 expected items 3 remain, so 2 are missing: completed is 2 + 2 = 4 and failed is 1 + 2 =
    // 3. The null count reads as 0.
    expect(totals).toEqual({ total: 5, completed: 4, success: 1, failed: 3, unknowns: 0, missing: 2 });
    expect(resolveTaskStatus({ cancelled: 0 }, totals)).toBe('running');
  });

  it('never lets the total fall below the items', () => {
    expect(calculateTaskTotals({ total_count: 1 }, { total: 2 })).toMatchObject({ total: 2, missing: 0 });
  });

  // Cancellation wins over finished counters, and a task with no items is done.
  it.each([
    [{ cancelled: 1 }, { total: 3, completed: 3 }, 'cancelled'],
    [{ cancelled: true }, { total: 3, completed: 0 }, 'cancelled'],
    [{ cancelled: 0 }, { total: 0, completed: 0 }, 'done'],
    [{}, { total: 2, completed: 2 }, 'done'],
    [{}, { total: 2, completed: 1 }, 'running'],
  ])('resolves %j with %j to %j', (task, totals, status) => {
    expect(resolveTaskStatus(task, totals)).toBe(status);
  });
});
