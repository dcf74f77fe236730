/**
 * The result forms of the local-data members. A reply of the wrong shape gets the form's defaults (an
 * empty list, 0, 1, 20): a page never sees a rejection for a malformed answer.
 */
import type { ProductCategoryStats, ProductProfileStats, SnakeCased } from '../../shared/contract';
import { toSnakeCaseKeys } from '../../shared/key-case';
import { hydrateBridgeProduct, type Hydrated } from './hydration';

type Row = Record<string, unknown>;

export const isRecord = (value: unknown): value is Row =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const finite = (value: unknown): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

const atLeast = (min: number, value: unknown, fallback: number) => Math.max(min, finite(value) ?? fallback);

/** A record's list, else an empty list. */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// A reply arrives parsed from its frame, so it is the page's own: the conversions below copy what they
// change and share nothing with it, and no further copy is made.

/** The page's rows hydrated, its other fields as the core gave them. */
export function hydratedPage<T extends { list: unknown[] }>(
  reply: T,
): Omit<T, 'list'> & { list: Hydrated<T['list'][number]>[] } {
  const page: Row = isRecord(reply) ? reply : {};
  return { ...page, list: listOf(page.list).map(hydrateBridgeProduct) } as never;
}

export function hydratedRows<T>(reply: T[]): Hydrated<T>[] {
  return Array.isArray(reply) ? (reply.map(hydrateBridgeProduct) as Hydrated<T>[]) : [];
}

export const hydrated = <T>(reply: T): Hydrated<T> => hydrateBridgeProduct(reply);

/**
 * The brief records of a read by ids, each given `product_profile_required_fields` again as a copy of its
 * `required_fields`: the store's reads by id give the two alike, so the core sends them once.
 */
export function withProfileRequiredFields<T>(rows: T[]): T[] {
  for (const row of rows) {
    const record: unknown = row;
    if (!isRecord(record) || record.product_profile_required_fields !== undefined) continue;
    if (Array.isArray(record.required_fields))
      record.product_profile_required_fields = [...record.required_fields];
  }
  return rows;
}

/** The reply when it is a list, else an empty list. */
export const listReply = <T>(reply: T[]): T[] => (Array.isArray(reply) ? reply : []);

/** Each row snake; an empty list when the reply is not a list. */
export const snakeRows = <T>(reply: T[]): SnakeCased<T>[] =>
  Array.isArray(reply) ? reply.map((row) => toSnakeCaseKeys<SnakeCased<T>>(row)) : [];

export const plainSnake = <T>(reply: T): SnakeCased<T> => toSnakeCaseKeys(reply);

/** The reply with each row of its `list` snake (an empty list when it has none), its other fields as given. */
export function withSnakeList<T extends { list: unknown[] }>(
  reply: T,
): Omit<T, 'list'> & { list: SnakeCased<T['list'][number]>[] } {
  const page: Row = isRecord(reply) ? reply : {};
  return { ...page, list: snakeRows(listOf(page.list)) } as never;
}

/** The reply snake (an empty record when none) with its `list` snake, or an empty list when it has none. */
export function snakeWithList<T>(reply: T): SnakeCased<T> {
  const snake = toSnakeCaseKeys<unknown>(reply);
  const page = isRecord(snake) ? snake : {};
  return { ...page, list: listOf(page.list) } as SnakeCased<T>;
}

export function profileStats(reply: unknown): ProductProfileStats {
  const stats = plainSnake(reply);
  const s = isRecord(stats) ? stats : {};
  return { total: atLeast(0, s.total, 0), list: listOf(s.list) as ProductProfileStats['list'] };
}

export function categoryStats(reply: unknown): ProductCategoryStats {
  const stats = plainSnake(reply);
  const s = isRecord(stats) ? stats : {};
  const pageSize = atLeast(1, s.page_size ?? s.pageSize, 20);
  return {
    total: atLeast(0, s.total, 0),
    list: listOf(s.list) as ProductCategoryStats['list'],
    category_total: atLeast(0, s.category_total ?? s.categoryTotal, 0),
    page: atLeast(1, s.page, 1),
    page_size: pageSize,
    pageSize,
    date_groups: listOf(s.date_groups) as never[],
  };
}
