/**
 * What the ManoMano list reads from the core, as queries of the page's query client keyed by their
 * inputs: one list load (a page of rows with their collect tasks' required fields, ManoMano settings and
 * catalogue statuses, and the sider's counts), the ids a status filter keeps, the stores, and the
 * catalogue of a store. An answer overtaken by a newer load of the same inputs is dropped by the query
 * layer; a load of other inputs by its caller.
 */
import { requireMember } from '../../../common/desktopApi';
import { chunkList, loadProductsByIds } from '../../../common/productsByIds';
import { isRecord, text, type JsonMap } from '../../../../shared/values';
import {
  applyTaskRequiredFields,
  buildRequiredFieldsByTask,
  type RequiredFieldsByTask,
} from '../../../editors/listHelpers';
import { statusPassesFilter } from '../model/listRules';
import { manoManoListQueryOf } from './filters';
import type { ManoManoListInputs } from './pageStore';
import type { ManoManoProductRow, ManoManoWorkspace } from './workspace';

export interface ManoManoSiderStats {
  total: number;
  list: { name: string; count: number }[];
}

export interface ManoManoListPage {
  rows: ManoManoProductRow[];
  total: number;
  /** Collect task name → its required fields, from the groups read with the rows. */
  fieldsByTask: RequiredFieldsByTask;
  /** The sider's counts as read with the rows; none when that read failed. */
  stats: ManoManoSiderStats | null;
}

/** A product's listing status in the store's catalogue. */
export interface CatalogueEntry {
  status: string;
  error: string;
}

const atLeast0 = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
};

/** A stats answer as the sider shows it; none when the answer is no record. */
export function readSiderStats(answer: unknown): ManoManoSiderStats | null {
  if (!isRecord(answer)) return null;
  const list = Array.isArray(answer.list) ? answer.list.filter(isRecord) : [];
  return {
    total: atLeast0(answer.total),
    list: list.map((entry) => ({ name: text(entry.name), count: atLeast0(entry.count) })),
  };
}

export const EMPTY_SIDER_STATS: ManoManoSiderStats = Object.freeze({ total: 0, list: [] });

/** A read the list can do without: its failure counts as the fallback. */
export async function orElse<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

const groupListOf = (answer: unknown): unknown[] =>
  Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.list) ? answer.list : [];

/** The collect groups' summaries, through `db.collectTasks` else the bridge's own `collectTasks`. */
async function readCollectGroups(): Promise<unknown[]> {
  const read = await orElse(
    () => requireMember((api) => api.db.collectTasks.listPluginGroups)({ summaryOnly: true }),
    undefined,
  );
  if (read !== undefined) return groupListOf(read);
  return groupListOf(
    await orElse(() => requireMember((api) => api.collectTasks.listPluginGroups)({ summaryOnly: true }), []),
  );
}

const readStats = () =>
  orElse(
    () => requireMember((api) => api.db.manomanoProducts.getProfileStats)({ listingPlatform: 'manomano' }),
    null,
  );

const idText = (value: unknown): string => {
  const id = text(value);
  return id === '0' ? '' : id;
};

const idsOf = (rows: readonly JsonMap[]): string[] => rows.map((row) => idText(row.id)).filter(Boolean);

/** The first of these fields of a record that is set and not empty text. */
function settingsField(settings: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = settings[key];
    if (value !== undefined && value !== null && text(value) !== '') return value;
  }
  return undefined;
}

const mapOf = (value: unknown): JsonMap => (isRecord(value) ? value : {});

/** The row with its ManoMano settings laid over it (settings in either key form). */
export function withManoManoSettings(row: JsonMap, settings: JsonMap | undefined): JsonMap {
  const s = settings ?? {};
  const categoryId = settingsField(s, 'categoryId', 'category_id');
  const categoryName = settingsField(s, 'categoryName', 'category_name');
  const next: JsonMap = {
    ...row,
    manomano_french_title: text(settingsField(s, 'frenchTitle', 'french_title')),
    manomano_french_description: text(settingsField(s, 'frenchDescription', 'french_description')),
    manomano_attributes: mapOf(s.attributes),
    manomano_offer_fields: mapOf(s.offerFields ?? s.offer_fields),
  };
  if (categoryId !== undefined) Object.assign(next, { category_id: categoryId, categoryId });
  if (categoryName !== undefined) Object.assign(next, { category_name: categoryName, categoryName });
  return next;
}

/** The row with its catalogue status (when there is one) and error text. */
export function withCatalogueEntry(row: JsonMap, entry: CatalogueEntry | undefined): JsonMap {
  return { ...row, status: entry?.status || row.status, upload_error: entry?.error ?? '' };
}

const productIdOf = (entry: JsonMap) => idText(entry.product_id ?? entry.productId);

async function readSettings(ids: string[]): Promise<Map<string, JsonMap>> {
  if (ids.length === 0) return new Map();
  const answer = await orElse(
    () => requireMember((api) => api.manomano.getProductSettingsBatch)(ids),
    [] as unknown,
  );
  const list = Array.isArray(answer) ? answer.filter(isRecord) : [];
  return new Map(list.map((entry) => [productIdOf(entry), entry]));
}

/** Catalogue answers read at once, each of this many ids. */
export const CATALOGUE_CHUNK = 100;
const CATALOGUE_IN_FLIGHT = 3;

/** The catalogue statuses of the products in a store (an answer that is no list counts as none). */
export async function readCatalogueEntries(
  storeId: string,
  ids: readonly string[],
  chunkSize = CATALOGUE_CHUNK,
): Promise<Map<string, CatalogueEntry>> {
  const entries = new Map<string, CatalogueEntry>();
  if (!storeId || ids.length === 0) return entries;
  const chunks = chunkList<string>(ids, chunkSize);
  const read = requireMember((api) => api.manomano.getCatalogStatus);
  let next = 0;
  const worker = async () => {
    while (next < chunks.length) {
      const chunk = chunks[next++];
      const answer: unknown = await read(storeId, chunk);
      for (const entry of Array.isArray(answer) ? answer.filter(isRecord) : []) {
        const id = productIdOf(entry);
        if (id)
          entries.set(id, {
            status: text(entry.status),
            error: text(entry.error_message ?? entry.errorMessage),
          });
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(CATALOGUE_IN_FLIGHT, chunks.length) }, worker));
  return entries;
}

/** Rows with their task fields, ManoMano settings and catalogue statuses. */
async function overlayRows(
  rows: JsonMap[],
  fieldsByTask: RequiredFieldsByTask,
  storeId: string,
  known?: Map<string, CatalogueEntry>,
): Promise<JsonMap[]> {
  const ids = idsOf(rows);
  const [settings, catalogue] = await Promise.all([
    readSettings(ids),
    // the shown page's rows in one request, whatever the page size
    known ?? orElse(() => readCatalogueEntries(storeId, ids, ids.length), new Map<string, CatalogueEntry>()),
  ]);
  return rows.map((row) => {
    const id = idText(row.id);
    return withCatalogueEntry(
      withManoManoSettings(applyTaskRequiredFields(row, fieldsByTask), settings.get(id)),
      catalogue.get(id),
    );
  });
}

export const manoManoListKey = ({ filters, storeId }: ManoManoListInputs) => [
  'manomanoProducts',
  'list',
  manoManoListQueryOf(filters),
  filters.status,
  storeId,
];

/** Every list load's cache. */
export const manoManoListsKey = () => ['manomanoProducts', 'list'];

/** The products a status filter keeps, in list order, with their catalogue entries. */
export interface StatusMatches {
  ids: string[];
  entries: Map<string, CatalogueEntry>;
}

export const statusMatchesKey = ({ filters, storeId }: ManoManoListInputs) => [
  'manomanoProducts',
  'statusMatches',
  filters.keyword,
  filters.collectTaskName,
  filters.status,
  storeId,
];

/** Every status filter's matches. */
export const allStatusMatchesKey = () => ['manomanoProducts', 'statusMatches'];

/**
 * The ids of the other filters, their catalogue statuses (the products' own where the catalogue has
 * none), kept when their status falls in the filter's group. Kept for the page's life: paging reads it
 * again without a request; a reload asks anew.
 */
export function statusMatchesQuery(inputs: ManoManoListInputs) {
  return {
    queryKey: statusMatchesKey(inputs),
    staleTime: Infinity,
    queryFn: async (): Promise<StatusMatches> => {
      const { filters, storeId } = inputs;
      const query = { ...manoManoListQueryOf(filters), page: undefined, pageSize: undefined };
      const answer: unknown = await requireMember((api) => api.db.manomanoProducts.getIds)(query);
      const all = (Array.isArray(answer) ? answer : []).map(idText).filter(Boolean);
      const catalogue = await readCatalogueEntries(storeId, all);
      const uncatalogued = all.filter((id) => !catalogue.get(id)?.status);
      const own = new Map<string, string>();
      if (uncatalogued.length > 0) {
        const records = await loadProductsByIds(uncatalogued, (api) => api.db.manomanoProducts.getByIds);
        for (const record of records) own.set(idText(record.id), text(record.status));
      }
      const ids = all.filter((id) =>
        statusPassesFilter(catalogue.get(id)?.status || own.get(id), filters.status),
      );
      return { ids, entries: catalogue };
    },
  };
}

interface RawPage {
  rows: JsonMap[];
  total: number;
  /** The catalogue entries already read for these rows (the status filter's). */
  known?: Map<string, CatalogueEntry>;
}

async function readMatchedRows(ws: ManoManoWorkspace, inputs: ManoManoListInputs): Promise<RawPage> {
  const matches = await ws.queryClient.fetchQuery(statusMatchesQuery(inputs));
  const { page, pageSize } = inputs.filters;
  const slice = matches.ids.slice((page - 1) * pageSize, page * pageSize);
  const answer: unknown =
    slice.length === 0 ? [] : await requireMember((api) => api.db.manomanoProducts.getByIds)(slice);
  const byId = new Map(
    (Array.isArray(answer) ? answer.filter(isRecord) : []).map((row) => [idText(row.id), row]),
  );
  const rows = slice.map((id) => byId.get(id)).filter((row): row is JsonMap => row !== undefined);
  return { rows, total: matches.ids.length, known: matches.entries };
}

async function readPageRows(inputs: ManoManoListInputs): Promise<RawPage> {
  const answer = await requireMember((api) => api.db.manomanoProducts.getAll)(
    manoManoListQueryOf(inputs.filters),
  );
  const rows = isRecord(answer) && Array.isArray(answer.list) ? answer.list.filter(isRecord) : [];
  return { rows, total: isRecord(answer) ? atLeast0(answer.total) : 0 };
}

/** One list load: rows, groups and sider stats at once, then the rows' settings and catalogue statuses. */
export function manoManoListQuery(ws: ManoManoWorkspace, inputs: ManoManoListInputs) {
  return {
    queryKey: manoManoListKey(inputs),
    queryFn: async (): Promise<ManoManoListPage> => {
      const [page, groups, stats] = await Promise.all([
        inputs.filters.status === 'all' ? readPageRows(inputs) : readMatchedRows(ws, inputs),
        readCollectGroups(),
        readStats(),
      ]);
      const fieldsByTask = buildRequiredFieldsByTask(groups);
      const rows = await overlayRows(page.rows, fieldsByTask, inputs.storeId, page.known);
      return { rows, total: page.total, fieldsByTask, stats: readSiderStats(stats) };
    },
  };
}

/** The sider's stats as last read (kept when a later read fails). */
export const siderStatsKey = () => ['manomanoProducts', 'siderStats'];

/** The page the table shows (none before the first answer). */
export function shownListPage(ws: ManoManoWorkspace): ManoManoListPage | undefined {
  const shown = ws.store.getState().shown;
  return shown ? ws.queryClient.getQueryData<ManoManoListPage>(manoManoListKey(shown)) : undefined;
}

/** The rows the table shows. */
export const shownRows = (ws: ManoManoWorkspace): ManoManoProductRow[] => shownListPage(ws)?.rows ?? [];

/** Collect task name → required fields, as the shown page read them. */
export const taskFieldsOf = (ws: ManoManoWorkspace): RequiredFieldsByTask =>
  shownListPage(ws)?.fieldsByTask ?? {};

// ---- stores ----

export interface ManoManoStores {
  stores: JsonMap[];
  /** The default store's id; '' without stores. */
  defaultStoreId: string;
  /** No store was flagged default, so the first one is to be marked. */
  markDefault: boolean;
}

/** The store flagged default (`isDefault` or `is_default`), else the first store's `id` (else `store_id`). */
export function readManoManoStores(answer: unknown): ManoManoStores {
  const stores = (Array.isArray(answer) ? answer : []).filter(isRecord);
  const flagged = stores.find((store) => store.isDefault === true || store.is_default === true);
  const chosen = flagged ?? stores[0];
  return {
    stores,
    defaultStoreId: chosen ? text(chosen.id) || text(chosen.store_id) : '',
    markDefault: !flagged && chosen !== undefined,
  };
}

export const manoManoStoresKey = () => ['manomanoProducts', 'stores'];

export const manoManoStoresQuery = () => ({
  queryKey: manoManoStoresKey(),
  queryFn: async (): Promise<ManoManoStores> =>
    readManoManoStores(await requireMember((api) => api.manomanoStores.getAll)()),
});

/** The stores loaded (none before the load). */
export const manoManoStoresOf = (ws: ManoManoWorkspace): ManoManoStores =>
  ws.queryClient.getQueryData<ManoManoStores>(manoManoStoresKey()) ?? {
    stores: [],
    defaultStoreId: '',
    markDefault: false,
  };

export const defaultStoreIdOf = (ws: ManoManoWorkspace): string => manoManoStoresOf(ws).defaultStoreId;

// ---- a store's catalogue ----

/** A store's whole catalogue (tens of megabytes): read once per store for the page's life. */
export const manoManoCategoriesQuery = (storeId: string) => ({
  queryKey: ['manomano', 'categories', storeId],
  staleTime: Infinity,
  queryFn: async (): Promise<JsonMap[]> => {
    const answer: unknown = await requireMember((api) => api.manomano.getCategories)(storeId);
    return (Array.isArray(answer) ? answer : []).filter(isRecord);
  },
});
