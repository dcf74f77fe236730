/** Live progress of the running item: a `translation-progress` push applied to the rows shown. */
import { isRecord, toTrimmedText } from '../text';
import { normalizeItemRows, type ItemRow } from './displayRules';

export interface ProgressPatch {
  groupId: number;
  itemId: string;
  patch: Record<string, unknown>;
}

const given = (...values: unknown[]) => values.find((v) => toTrimmedText(v) !== '');

/** The patch of a progress push, or undefined when it names no group, no item or carries no patch. */
export function readProgressPatch(event: unknown): ProgressPatch | undefined {
  if (!isRecord(event)) return undefined;
  const patch = event.itemPatch ?? event.item_patch;
  if (!isRecord(patch)) return undefined;
  const group = Number(given(event.taskId, event.task_id, patch.group_id, patch.groupId));
  const itemId = toTrimmedText(given(event.itemId, event.item_id, patch.item_id, patch.itemId));
  if (!Number.isFinite(group) || !itemId) return undefined;
  return { groupId: group, itemId, patch };
}

const IDENTITY_KEYS = ['key', 'group_id', 'groupId', 'item_id', 'itemId'] as const;

export const rowItemId = (row: Record<string, unknown>) => toTrimmedText(given(row.item_id, row.itemId));

/** The row merged with the patch (its identity kept) and normalized again; the row itself when not named. */
export function patchRow<T extends ItemRow>(row: T, { groupId, itemId, patch }: ProgressPatch): T {
  if (row.groupId !== groupId || rowItemId(row) !== itemId) return row;
  const merged: Record<string, unknown> = { ...row, ...patch };
  for (const key of IDENTITY_KEYS) {
    if (key in row) merged[key] = row[key];
    else delete merged[key];
  }
  return normalizeItemRows([merged])[0] as T;
}
