/** What a store is called where a page lists stores by id: its name from the stores list, else its id. */

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/** Store name by store id (as text) from the stores list; stores without a name are left out. */
export function storeNamesById(stores: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(stores)) return names;
  for (const store of stores) {
    if (!store || typeof store !== 'object') continue;
    const record = store as Record<string, unknown>;
    const id = text(record.id ?? record.store_id);
    const name = text(record.store_name) || text(record.name);
    if (id && name && !names.has(id)) names.set(id, name);
  }
  return names;
}

export function storeLabel(storeId: unknown, names: ReadonlyMap<string, string>): string {
  const id = text(storeId);
  return names.get(id) ?? id;
}
