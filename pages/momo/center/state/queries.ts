/**
 * What the momo center reads from the core, as queries of the page's query client: the store list, one
 * store's outplaces and freight plans (keyed by the store), the latest upload tasks, and one task with its
 * items (keyed by the task).
 */
import { memberKey, memberQuery } from '../../../common/pageData';
import { isRecord, type JsonMap } from '../../../../shared/values';
import type { MomoUploadTask, MomoUploadTaskRow } from '../../../../shared/contract';
import { freightOptions, outplaceOptions } from '../../logistics';

/** A store as the page reads it: `MomoStoreSession` fields and the store's listing defaults. */
export type MomoStoreRecord = JsonMap;

const records = (answer: unknown): JsonMap[] => (Array.isArray(answer) ? answer.filter(isRecord) : []);

export const storesQuery = memberQuery((api) => api.momo.listStores, [], { read: records });

export const outplacesQuery = (storeId: number) =>
  memberQuery((api) => api.momo.getOutplaces, [storeId], { read: outplaceOptions });

export const freightsQuery = (storeId: number) =>
  memberQuery((api) => api.momo.getFreightOptions, [storeId], { read: freightOptions });

/** How many tasks the list shows. */
export const TASK_LIST_LIMIT = 30;

export const tasksQuery = memberQuery((api) => api.momo.listUploadTasks, [TASK_LIST_LIMIT], {
  read: (answer) => records(answer) as unknown as MomoUploadTaskRow[],
});

export const taskQuery = (taskId: string) =>
  memberQuery((api) => api.momo.getUploadTask, [taskId], {
    read: (answer) => (isRecord(answer) ? (answer as unknown as MomoUploadTask) : null),
  });

export const taskKey = (taskId: string) => memberKey((api) => api.momo.getUploadTask, taskId);

/** A store's id as a number; 0 when it has none. */
export function storeNumberOf(store: unknown): number {
  const r = isRecord(store) ? store : {};
  const n = Number(r.store_id ?? r.id);
  return Number.isFinite(n) ? n : 0;
}

/** A store as the seller names it: its name, else its id. */
export function storeNameOrId(store: unknown): string {
  const r = isRecord(store) ? store : {};
  const name = typeof r.name === 'string' ? r.name.trim() : '';
  return name || String(storeNumberOf(store));
}
