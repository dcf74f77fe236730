/**
 * The `desktopAPI` members the collect pages call, each tested for presence at call time (a test's or a
 * later bridge's stand-in counts): `batchCollect`, `db.collectTasks` and `pddCapture`, and the core's
 * `collectTasks:changed` push.
 */
import type { DesktopAPI } from '../../bridge';

type CollectTasks = DesktopAPI['db']['collectTasks'];
type BatchCollect = DesktopAPI['batchCollect'];
type PddCapture = DesktopAPI['pddCapture'];

const currentAPI = () => (globalThis as { desktopAPI?: Partial<DesktopAPI> }).desktopAPI;

const fnOr = <F>(value: unknown): F | undefined => (typeof value === 'function' ? (value as F) : undefined);

export const collectTasksMember = <K extends keyof CollectTasks>(name: K) =>
  fnOr<CollectTasks[K]>(currentAPI()?.db?.collectTasks?.[name]);

export const pddCaptureMember = <K extends keyof PddCapture>(name: K) =>
  fnOr<PddCapture[K]>(currentAPI()?.pddCapture?.[name]);

/** A batch link member's answer; a missing member fails without text, so the fixed text shows. */
export function batchCollectCall<K extends keyof BatchCollect>(
  name: K,
  ...args: Parameters<BatchCollect[K]>
): Promise<Awaited<ReturnType<BatchCollect[K]>>> {
  const fn = fnOr<(...a: Parameters<BatchCollect[K]>) => never>(currentAPI()?.batchCollect?.[name]);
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
