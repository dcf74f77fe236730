/** Pieces of SQL text built from fixed column lists; values always go in as bound parameters. */

/** The most values one `IN (...)` list carries. */
export const IN_CHUNK = 500;

export function chunks<T>(list: T[], size = IN_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** `?, ?, ?` for that many positional parameters. */
export function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/** `@a, @b` for the named parameters of these columns. */
export function namedValues(columns: readonly string[]): string {
  return columns.map((c) => `@${c}`).join(', ');
}

/** `a = @a, b = @b` for an UPDATE of these columns from named parameters. */
export function namedAssignments(columns: readonly string[]): string {
  return columns.map((c) => `${c} = @${c}`).join(', ');
}
