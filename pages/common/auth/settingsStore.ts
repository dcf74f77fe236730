/** The shell's road to the core's settings store (`desktopAPI.store`). */
import type { SettingValue } from '../../../shared/contract';
import { findMember, requireMember } from '../desktopApi';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export async function readStoreKey(key: string): Promise<unknown> {
  return requireMember((api) => api.store.get)(key);
}

/** The keys at once, or one by one where the bridge has no `getMany`. */
export async function readStoreKeys(keys: readonly string[]): Promise<Record<string, unknown>> {
  const getMany = findMember((api) => api.store.getMany);
  if (getMany) {
    const answer = await getMany([...keys]);
    if (isRecord(answer)) return answer;
  }
  const values = await Promise.all(keys.map((key) => readStoreKey(key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
}

export async function writeStoreKey(key: string, value: unknown): Promise<void> {
  await requireMember((api) => api.store.set)(key, value as SettingValue);
}

export async function deleteStoreKey(key: string): Promise<void> {
  await requireMember((api) => api.store.delete)(key);
}

/** Runs every write at once and fails, after all have ended, with the first failure. */
export async function allWritten(writes: Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(writes);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}
