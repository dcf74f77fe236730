/**
 * The batch writes of a product store, taken in slices: each slice is one transaction of about `SLICE_MS`
 * of work and the event loop turns between slices, so a batch of any size never holds the core for long.
 * A batch still counts whole or not at all: when an item fails, what the earlier slices wrote is undone
 * (products it added deleted, products it rewrote put back row for row) before the failure is reported. A
 * core stopped between two slices keeps the slices written, each product whole.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../connection';

/** Work one slice may do before the event loop turns. */
export const SLICE_MS = 40;

export interface BatchTables {
  readonly productTable: string;
  readonly skuTable: string;
  readonly imageTable: string;
  readonly variantAttributeTable: string;
  readonly writesAttributeRows: boolean;
}

/** What an item's write tells the batch, so that a failure later on can undo it. */
export interface BatchUndo {
  /** The write added this product. */
  added(id: number): void;
  /** The write is about to rewrite this stored product. */
  rewriting(id: number): void;
}

type Row = Record<string, unknown>;

/** A product's rows as they were before the batch rewrote it; none for a product the batch added. */
interface Before {
  id: number;
  rows: {
    product: Row;
    skus: Row[];
    variantAttributes: Row[];
    images: Row[];
    productAttributes: Row[];
  } | null;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class ProductBatch {
  private readonly db: Db;
  private readonly t: BatchTables;
  private readonly sliceMs: number;
  private readonly read: Record<keyof NonNullable<Before['rows']>, Statement<[number]> | null>;
  private readonly clear: Statement<[number]>[];
  private readonly deleteProduct: Statement<[number]>;
  /** INSERTs and the UPDATE of the restore, by their text: one per table and column set. */
  private readonly restores = new Map<string, Statement<[Row]>>();

  constructor(db: Db, tables: BatchTables, sliceMs = SLICE_MS) {
    this.db = db;
    this.t = tables;
    this.sliceMs = sliceMs;
    const { productTable: p, skuTable: v, imageTable: i, variantAttributeTable: a } = tables;
    const attributes = tables.writesAttributeRows;
    this.read = {
      product: db.prepare(`SELECT * FROM ${p} WHERE id = ?`),
      skus: db.prepare(`SELECT * FROM ${v} WHERE product_id = ? ORDER BY id`),
      variantAttributes: attributes
        ? db.prepare(
            `SELECT a.* FROM ${a} a JOIN ${v} v ON v.id = a.variant_id WHERE v.product_id = ? ORDER BY a.id`,
          )
        : null,
      images: db.prepare(`SELECT * FROM ${i} WHERE product_id = ? ORDER BY id`),
      productAttributes: attributes
        ? db.prepare('SELECT * FROM product_attributes WHERE product_id = ? ORDER BY id')
        : null,
    };
    // the SKU rows take their image and attribute rows with them
    this.clear = [
      db.prepare(`DELETE FROM ${i} WHERE product_id = ?`),
      db.prepare(`DELETE FROM ${v} WHERE product_id = ?`),
      ...(attributes ? [db.prepare('DELETE FROM product_attributes WHERE product_id = ?')] : []),
    ];
    this.deleteProduct = db.prepare(`DELETE FROM ${p} WHERE id = ?`);
  }

  /**
   * Writes the items in slices and answers `answer` of each id the writes gave, in item order (read in
   * slices too, after the last write). Inside a caller's transaction everything runs at once: no turn of the
   * event loop may come between the caller's statements, and the caller's rollback undoes it all.
   */
  run<T, R>(
    items: readonly T[],
    write: (item: T, undo: BatchUndo) => number | undefined,
    answer?: (id: number) => R,
  ): Promise<R[]> {
    if (!this.db.inTransaction) return this.sliced(items, write, answer);
    try {
      const none: BatchUndo = { added: () => {}, rewriting: () => {} };
      const ids = this.db.transaction(() =>
        items.map((item) => write(item, none)).filter((id): id is number => id !== undefined),
      )();
      return Promise.resolve(answer ? ids.map(answer) : []);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async sliced<T, R>(
    items: readonly T[],
    write: (item: T, undo: BatchUndo) => number | undefined,
    answer?: (id: number) => R,
  ): Promise<R[]> {
    const written: Before[] = [];
    const ids: number[] = [];
    try {
      await this.slices(items.length, (next) => {
        const before: Before[] = [];
        const undo: BatchUndo = {
          added: (id) => before.push({ id, rows: null }),
          rewriting: (id) => {
            const rows = this.rowsOf(id);
            if (rows) before.push({ id, rows });
          },
        };
        const slice: number[] = [];
        // a failing slice rolls back by itself; only the slices before it need undoing
        this.db.transaction(() => {
          for (let k = next(); k >= 0; k = next()) {
            const id = write(items[k], undo);
            if (id !== undefined) slice.push(id);
          }
        })();
        written.push(...before);
        ids.push(...slice);
      });
      const answers: R[] = [];
      if (answer) {
        await this.slices(ids.length, (next) => {
          for (let k = next(); k >= 0; k = next()) answers.push(answer(ids[k]));
        });
      }
      return answers;
    } catch (error) {
      this.undo(written);
      throw error;
    }
  }

  /** Calls `slice` until every index is handed out; `next` hands out indexes while the slice has time. */
  private async slices(count: number, slice: (next: () => number) => void): Promise<void> {
    let at = 0;
    while (at < count) {
      const started = performance.now();
      let first = true;
      slice(() => {
        const due = at < count && (first || performance.now() - started < this.sliceMs);
        first = false;
        return due ? at++ : -1;
      });
      if (at < count) await turn();
    }
  }

  private rowsOf(id: number): Before['rows'] {
    const product = this.read.product!.get(id) as Row | undefined;
    if (!product) return null;
    const all = (stmt: Statement<[number]> | null) => (stmt ? (stmt.all(id) as Row[]) : []);
    return {
      product,
      skus: all(this.read.skus),
      variantAttributes: all(this.read.variantAttributes),
      images: all(this.read.images),
      productAttributes: all(this.read.productAttributes),
    };
  }

  /** Puts back, newest first, what the committed slices changed. */
  private undo(written: Before[]): void {
    this.db.transaction(() => {
      for (const { id, rows } of [...written].reverse()) {
        if (!rows) {
          this.deleteProduct.run(id);
          continue;
        }
        // a product deleted by someone else since is not brought back
        if (!this.read.product!.get(id)) continue;
        for (const stmt of this.clear) stmt.run(id);
        this.restore('update', this.t.productTable, rows.product);
        for (const row of rows.skus) this.restore('insert', this.t.skuTable, row);
        for (const row of rows.variantAttributes) this.restore('insert', this.t.variantAttributeTable, row);
        for (const row of rows.images) this.restore('insert', this.t.imageTable, row);
        for (const row of rows.productAttributes) this.restore('insert', 'product_attributes', row);
      }
    })();
  }

  /** Writes a row read by `SELECT *` back as it was; its column names are the table's own. */
  private restore(kind: 'insert' | 'update', table: string, row: Row): void {
    const columns = Object.keys(row);
    const sql =
      kind === 'insert'
        ? `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`
        : `UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`;
    let stmt = this.restores.get(sql);
    if (!stmt) this.restores.set(sql, (stmt = this.db.prepare(sql)));
    stmt.run(row);
  }
}
