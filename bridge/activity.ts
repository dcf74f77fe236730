/**
 * Long operations started from a page announce themselves to the core (`updater:activity`), so an
 * update install can name what it would interrupt. The end is sent on failure too.
 */
import type { UpdaterActivity } from '../shared/contract';

export interface ActivityDeps {
  send(activity: UpdaterActivity): void;
  now?: () => number;
}

export type TrackActivity = <T>(label: string, action: () => T | Promise<T>) => Promise<T>;

export function createActivityTracker(deps: ActivityDeps): TrackActivity {
  const now = deps.now ?? Date.now;
  let counter = 0;
  return async (label, action) => {
    counter += 1;
    const id = `activity-${now()}-${counter}`;
    deps.send({ id, label, active: true });
    try {
      return await action();
    } finally {
      deps.send({ id, active: false });
    }
  };
}
