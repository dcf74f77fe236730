/**
 * The shell's road to the core's settings store. Each wrapper does nothing, or yields nothing, when the
 * bridge lacks the member it uses.
 */
import { bridgeMember } from '../../common/bridgeMember';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export async function readStoreKey(key: string): Promise<unknown> {
  const get = bridgeMember('store', 'get');
  return get ? get(key) : undefined;
}

export async function readStoreKeys(keys: readonly string[]): Promise<Record<string, unknown>> {
  const getMany = bridgeMember('store', 'getMany');
  if (getMany) {
    const answer = await getMany([...keys]);
    if (isRecord(answer)) return answer;
  }
  const values = await Promise.all(keys.map((key) => readStoreKey(key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
}

export async function writeStoreKey(key: string, value: unknown): Promise<void> {
  const set = bridgeMember('store', 'set');
  if (set) await set(key, value);
}

export async function deleteStoreKey(key: string): Promise<void> {
  const remove = bridgeMember('store', 'delete');
  if (remove) await remove(key);
}

/** Runs every write at once and fails, after all have ended, with the first failure. */
export async function allWritten(writes: Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(writes);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}
