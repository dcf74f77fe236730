/** The core's `collectTasks:changed` push as the collect pages hear it. */
import type { DesktopAPI } from '../../bridge';

export type CollectTasksPushListener = Parameters<DesktopAPI['db']['collectTasks']['onChanged']>[0];
export type CollectTasksPush = Parameters<CollectTasksPushListener>[0];

/** Subscribes; nothing (and a no-op stop) when the bridge lacks the member. */
export function onCollectTasksPush(listener: CollectTasksPushListener): () => void {
  const api = (globalThis as { desktopAPI?: Partial<DesktopAPI> }).desktopAPI;
  const subscribe = api?.db?.collectTasks?.onChanged;
  return typeof subscribe === 'function' ? subscribe(listener) : () => {};
}
