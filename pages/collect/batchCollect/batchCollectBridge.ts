/** The batch link members of `desktopAPI`; a missing one fails without text, so the fixed text shows. */
import type { DesktopAPI } from '../../../bridge';

type Namespace = DesktopAPI['batchCollect'];

export function batchCollectCall<K extends keyof Namespace>(
  name: K,
  ...args: Parameters<Namespace[K]>
): Promise<Awaited<ReturnType<Namespace[K]>>> {
  const api = (globalThis as { desktopAPI?: Partial<DesktopAPI> }).desktopAPI;
  const fn = api?.batchCollect?.[name] as ((...a: Parameters<Namespace[K]>) => never) | undefined;
  if (typeof fn !== 'function') return Promise.reject(new Error(''));
  return Promise.resolve(fn(...args));
}
