/**
 * Long page operations announced by `updater:activity`, kept per page until the page goes away.
 * The updater lists their labels first among its busy reasons.
 */
import type { PageConnection } from '../shell/types';

export const DEFAULT_ACTIVITY_LABEL = '正在处理';

export interface PageActivities {
  /** Handles one `updater:activity` message of a page. */
  handleActivity(page: Pick<PageConnection, 'id' | 'onDestroyed'>, message: unknown): void;
  /** Every label: page by page in order of their first activity, within a page in order of first id. */
  labels(): string[];
  /** A copy: page id -> (activity id -> label). */
  snapshot(): Map<number, Map<string, string>>;
}

export function createPageActivities(): PageActivities {
  const pages = new Map<number, { activities: Map<string, string>; unwatch: () => void }>();

  const drop = (pageId: number) => {
    const entry = pages.get(pageId);
    if (!entry) return;
    pages.delete(pageId);
    entry.unwatch();
  };

  return {
    handleActivity(page, message) {
      const record = message && typeof message === 'object' ? (message as Record<string, unknown>) : {};
      const id = record.id === undefined || record.id === null ? '' : String(record.id).trim();
      if (!id) return;
      let entry = pages.get(page.id);
      if (record.active === true) {
        if (!entry) {
          const created = { activities: new Map<string, string>(), unwatch: () => {} };
          pages.set(page.id, created);
          created.unwatch = page.onDestroyed(() => drop(page.id));
          entry = created;
        }
        const label = record.label === undefined || record.label === null ? '' : String(record.label);
        // A later label for the same id keeps the id's first place.
        entry.activities.set(id, label || DEFAULT_ACTIVITY_LABEL);
        return;
      }
      if (!entry) return;
      entry.activities.delete(id);
      if (entry.activities.size === 0) drop(page.id);
    },
    labels() {
      const out: string[] = [];
      for (const { activities } of pages.values()) out.push(...activities.values());
      return out;
    },
    snapshot() {
      return new Map([...pages].map(([id, { activities }]) => [id, new Map(activities)]));
    },
  };
}
