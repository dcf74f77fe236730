/**
 * What the category sidebar shows: a category's name and hover text, the pinned row of a chosen category
 * that is not on the sidebar page in view, and whether the sidebar pages.
 */
import { text } from '../../../../shared/values';
import { CATEGORY_STATS_PAGE_SIZE } from '../../model';
import type { CategoryStatsPage } from '../../state/queries';
import type { CategoryStatsEntry } from '../../state/workspaceStore';

export const ALL_CATEGORIES = 'all';

/** A category row's name: its name, else its id. */
export const categoryRowName = (entry: Partial<CategoryStatsEntry> | null | undefined): string =>
  text(entry?.category_name) || text(entry?.category_id);

/** What hovering a category row shows: its path, else its name, else its id. */
export const categoryHoverText = (entry: Partial<CategoryStatsEntry> | null | undefined): string =>
  text(entry?.category_path) || categoryRowName(entry);

/** A count as the sidebar prints it; a record without one prints "-". */
export function countText(count: unknown): string {
  const n = count === null || count === undefined || count === '' ? NaN : Number(count);
  return Number.isFinite(n) ? String(n) : '-';
}

export interface PinnedCategoryRow {
  id: string;
  name: string;
  hover: string;
  count: string;
}

/**
 * The row kept above the list for the chosen category while the sidebar page in view does not hold it;
 * none while all products are chosen or the page holds it.
 */
export function pinnedCategoryRow(
  categoryId: string,
  list: readonly CategoryStatsEntry[],
  chosen: CategoryStatsEntry | null,
): PinnedCategoryRow | null {
  const id = text(categoryId) || ALL_CATEGORIES;
  if (id === ALL_CATEGORIES) return null;
  if (list.some((entry) => text(entry.category_id) === id)) return null;
  const name = text(chosen?.category_name) || id;
  return { id, name, hover: text(chosen?.category_path) || name, count: countText(chosen?.count) };
}

/** The categories the sidebar's pager counts: the page's entries or the category total, the larger. */
export const sidebarPagerTotal = (stats: CategoryStatsPage): number =>
  Math.max(stats.list.length, stats.category_total);

/** The pager shows while the list is expanded and there are more categories than one sidebar page. */
export const showsSidebarPager = (stats: CategoryStatsPage, expanded: boolean): boolean =>
  expanded && sidebarPagerTotal(stats) > CATEGORY_STATS_PAGE_SIZE;
