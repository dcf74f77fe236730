/**
 * The `desktopAPI` members the collect pages call, each tested for presence at call time (a test's or a
 * later bridge's stand-in counts): `batchCollect`, `db.collectTasks` and `pddCapture`, and the core's
 * `collectTasks:changed` push.
 */
import type { DesktopAPI } from '../../bridge';
import { bridgeMember } from '../common/bridgeMember';

type CollectTasks = DesktopAPI['db']['collectTasks'];
type BatchCollect = DesktopAPI['batchCollect'];
type PddCapture = DesktopAPI['pddCapture'];

export const collectTasksMember = <K extends keyof CollectTasks & string>(name: K) =>
  bridgeMember<CollectTasks[K]>('db.collectTasks', name);

export const pddCaptureMember = <K extends keyof PddCapture & string>(name: K) =>
  bridgeMember<PddCapture[K]>('pddCapture', name);

/** A batch link member's answer; a missing member fails without text, so the fixed text shows. */
export function batchCollectCall<K extends keyof BatchCollect & string>(
  name: K,
  ...args: Parameters<BatchCollect[K]>
): Promise<Awaited<ReturnType<BatchCollect[K]>>> {
  const fn = bridgeMember<(...a: Parameters<BatchCollect[K]>) => never>('batchCollect', name);
  if (!fn) return Promise.reject(new Error(''));
  return Promise.resolve(fn(...args));
}

export type CollectTasksPushListener = Parameters<CollectTasks['onChanged']>[0];
export type CollectTasksPush = Parameters<CollectTasksPushListener>[0];

/** Subscribes to `collectTasks:changed`; nothing (and a no-op stop) when the bridge lacks the member. */
export function onCollectTasksPush(listener: CollectTasksPushListener): () => void {
  const subscribe = collectTasksMember('onChanged');
  return subscribe ? subscribe(listener) : () => {};
}
