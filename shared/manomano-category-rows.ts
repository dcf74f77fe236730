/**
 * The ManoMano category rows on their way to the pages. The pages read them snake_case; a merged list gives
 * every row its French name, path and path text a second time and its code as its id, which would be a
 * third of the answer. On the wire such a row carries `same_fr` instead of those four, and the bridge puts
 * them back, so the pages receive the rows as the catalogue made them.
 */
import type { ManoManoCategory } from './contract';
import { toSnakeCaseKeys } from './key-case';

type Row = Record<string, unknown>;

const SAME_FR = 'same_fr';

const sameList = (a: unknown, b: unknown) =>
  Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, k) => v === b[k]);

/** Whether the row's French twins and id are its own name, path, path text and code. */
function hasOwnFrenchTwins(row: Row): boolean {
  return (
    typeof row.name === 'string' &&
    row.name_fr === row.name &&
    typeof row.path_string === 'string' &&
    row.path_fr_string === row.path_string &&
    typeof row.code === 'string' &&
    row.id === row.code &&
    sameList(row.path_fr, row.path)
  );
}

/** The rows as the core sends them: snake_case, the French twins of a row that has its own left out. */
export function compactCategoryRows(rows: readonly ManoManoCategory[]): ManoManoCategory[] {
  return rows.map((source) => {
    const row = toSnakeCaseKeys<Row>(source);
    if (!hasOwnFrenchTwins(row)) return row as ManoManoCategory;
    const { id: _id, name_fr: _name, path_fr: _path, path_fr_string: _pathString, ...rest } = row;
    return { ...rest, [SAME_FR]: true } as unknown as ManoManoCategory;
  });
}

/** The rows as the pages read them: the twins left out on the wire put back, each row its own copy. */
export function restoreCategoryRows(reply: unknown): ManoManoCategory[] {
  const rows = toSnakeCaseKeys<unknown>(reply);
  if (!Array.isArray(rows)) return rows as ManoManoCategory[];
  return rows.map((row: unknown) => {
    if (row === null || typeof row !== 'object' || (row as Row)[SAME_FR] !== true) return row;
    const { [SAME_FR]: _same, ...rest } = row as Row;
    const path = Array.isArray(rest.path) ? rest.path : [];
    return {
      ...rest,
      id: rest.code,
      name_fr: rest.name,
      path_fr: [...path],
      path_fr_string: rest.path_string,
    };
  }) as ManoManoCategory[];
}
