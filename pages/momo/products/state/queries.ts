/**
 * What the momo list reads from the core, as queries of the page's query client keyed by their inputs:
 * one list load (a page of summary rows with their collect tasks' required fields and latest uploads,
 * and the sider's page of category counts) and the stores with the markup. An answer overtaken by a
 * newer load of the same inputs is dropped by the query layer; a load of other inputs by its caller.
 */
import { requireMember } from '../../../common/desktopApi';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import {
  applyTaskRequiredFields,
  buildRequiredFieldsByTask,
  type RequiredFieldsByTask,
} from '../../../editors/listHelpers';
import { momoListQueryOf, SIDER_PAGE_SIZE, type MomoProductListFilters } from './filters';
import type { MomoListInputs } from './pageStore';
import type { MomoProductRow, MomoWorkspace } from './workspace';

export interface MomoSiderCategory {
  id: string;
  name: string;
  path: string;
  count: number;
}

export interface MomoSiderStats {
  total: number;
  list: MomoSiderCategory[];
  categoryTotal: number;
  page: number;
  pageSize: number;
}

export interface MomoListPage {
  rows: MomoProductRow[];
  total: number;
  /** The sider's page as read with the rows; none when that read failed. */
  stats: MomoSiderStats | null;
  /** Collect task name → its required fields, as read with the rows. */
  fieldsByTask?: RequiredFieldsByTask;
}

const atLeast = (min: number, value: unknown, fallback: number): number => {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? Math.max(min, n) : fallback;
};

/** A stats answer as the sider shows it; none when the answer is no record. */
export function readSiderStats(answer: unknown, requestedPage: number): MomoSiderStats | null {
  if (!isRecord(answer)) return null;
  const list = Array.isArray(answer.list) ? answer.list.filter(isRecord) : [];
  return {
    total: atLeast(0, answer.total, 0),
    list: list.map((entry) => ({
      id: text(entry.id),
      name: text(entry.name),
      path: text(entry.path),
      count: atLeast(0, entry.count, 0),
    })),
    categoryTotal: atLeast(0, answer.category_total ?? answer.categoryTotal, 0),
    page: atLeast(1, answer.page, Math.max(1, requestedPage)),
    pageSize: SIDER_PAGE_SIZE,
  };
}

export const EMPTY_SIDER_STATS: MomoSiderStats = Object.freeze({
  total: 0,
  list: [],
  categoryTotal: 0,
  page: 1,
  pageSize: SIDER_PAGE_SIZE,
});

/** A read the list can do without: its failure counts as the fallback. */
async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/** The summary of a product under its id, as text or as number. */
const summaryOf = (summaries: unknown, id: unknown): JsonMap | null => {
  if (!isRecord(summaries)) return null;
  const found = summaries[text(id)] ?? summaries[String(Number(id))];
  return isRecord(found) ? found : null;
};

const groupListOf = (answer: unknown): unknown[] =>
  Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.list) ? answer.list : [];

export const momoListKey = ({ filters, siderPage }: MomoListInputs) => [
  'momoProducts',
  'list',
  momoListQueryOf(filters),
  siderPage,
];

/** Every list load's cache. */
export const momoListsKey = () => ['momoProducts', 'list'];

/** One list load: rows, groups and sider stats at once, then the rows' latest uploads. */
export function momoListQuery(inputs: MomoListInputs) {
  return {
    queryKey: momoListKey(inputs),
    queryFn: async (): Promise<MomoListPage> => {
      const [page, groups, stats] = await Promise.all([
        requireMember((api) => api.db.momoProducts.getAll)(momoListQueryOf(inputs.filters)),
        orElse(
          () => requireMember((api) => api.db.collectTasks.listPluginGroups)({ requiredFieldsOnly: true }),
          [],
        ),
        orElse(
          () =>
            requireMember((api) => api.db.momoProducts.getProfileStats)({
              page: inputs.siderPage,
              pageSize: SIDER_PAGE_SIZE,
            }),
          null,
        ),
      ]);
      const fields = buildRequiredFieldsByTask(groupListOf(groups));
      const list = isRecord(page) && Array.isArray(page.list) ? page.list.filter(isRecord) : [];
      const ids = list.map((row) => Number(row.id)).filter((id) => Number.isFinite(id) && id !== 0);
      const summaries =
        ids.length === 0
          ? {}
          : await orElse(() => requireMember((api) => api.momo.getLatestProductUploadSummaries)(ids), {});
      const rows = list.map((row) => ({
        ...applyTaskRequiredFields(row, fields),
        momo_upload: summaryOf(summaries, row.id),
      }));
      return {
        rows,
        total: isRecord(page) ? atLeast(0, page.total, 0) : 0,
        stats: readSiderStats(stats, inputs.siderPage),
        fieldsByTask: fields,
      };
    },
  };
}

/** The sider's stats as last read (kept when a later read fails). */
export const siderStatsKey = () => ['momoProducts', 'siderStats'];

/** The page the table shows (none before the first answer). */
export function shownListPage(ws: MomoWorkspace): MomoListPage | undefined {
  const shown = ws.store.getState().shown;
  return shown ? ws.queryClient.getQueryData<MomoListPage>(momoListKey(shown)) : undefined;
}

/** The rows the table shows. */
export const shownRows = (ws: MomoWorkspace): MomoProductRow[] => shownListPage(ws)?.rows ?? [];

/** The collect tasks' required fields as the shown page read them (none before the first answer). */
export const momoRequiredFieldsByTask = (ws: MomoWorkspace): RequiredFieldsByTask | undefined =>
  shownListPage(ws)?.fieldsByTask;

// ---- stores and the markup ----

export const MARKUP_SETTING_KEY = 'collect_tasks_market_price_markup_percent';
export const DEFAULT_MARKUP_PERCENT = 20;

export interface MomoStores {
  stores: JsonMap[];
  /** The default store's id (`store_id`, else `id`), else the first store's; '' without stores. */
  defaultStoreId: string;
  markupPercent: number;
}

/** The markup setting clamped to 0..999; 20 when it is no finite number. */
export function markupPercentOf(value: unknown): number {
  const n =
    value === null || value === undefined || value === '' || typeof value === 'boolean' ? NaN : Number(value);
  return Number.isFinite(n) ? Math.min(999, Math.max(0, n)) : DEFAULT_MARKUP_PERCENT;
}

const storeIdOf = (store: JsonMap): string => text(store.store_id) || text(store.id);

/** The store flagged default (`is_default` or `isDefault`), else the first; '' without stores. */
export function defaultMomoStoreId(stores: readonly JsonMap[]): string {
  const flagged = stores.find((store) => store.is_default === true || store.isDefault === true);
  const chosen = flagged ?? stores[0];
  return chosen ? storeIdOf(chosen) : '';
}

export const momoStoresKey = () => ['momoProducts', 'stores'];

export const momoStoresQuery = () => ({
  queryKey: momoStoresKey(),
  queryFn: async (): Promise<MomoStores> => {
    const [list, markup] = await Promise.all([
      orElse<unknown>(() => requireMember((api) => api.momo.listStores)(), []),
      orElse<unknown>(
        () => requireMember((api) => api.settings.get)(MARKUP_SETTING_KEY),
        DEFAULT_MARKUP_PERCENT,
      ),
    ]);
    const stores = (Array.isArray(list) ? list : []).filter(isRecord);
    return { stores, defaultStoreId: defaultMomoStoreId(stores), markupPercent: markupPercentOf(markup) };
  },
});

/** The stores and markup loaded (the markup's default before the load). */
export const momoStoresOf = (ws: MomoWorkspace): MomoStores =>
  ws.queryClient.getQueryData<MomoStores>(momoStoresKey()) ?? {
    stores: [],
    defaultStoreId: '',
    markupPercent: DEFAULT_MARKUP_PERCENT,
  };

export type { MomoProductListFilters };
