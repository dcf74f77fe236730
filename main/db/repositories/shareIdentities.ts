/**
 * `product_share_identity`: the identities a local product is known by across machines (the share
 * identity it was exported or imported under, and the source identity stored at import). The table is
 * not part of the schema steps; the data-package service creates it on first use.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../connection';

export const SHARE_IDENTITY_TABLE = 'product_share_identity';

export class ProductShareIdentityRepository {
  private readonly pruneStmt: Statement<[]>;
  private readonly allStmt: Statement<[]>;
  private readonly firstShareStmt: Statement<[number]>;
  private readonly insertStmt: Statement<[string, number]>;
  private readonly insertOrIgnoreStmt: Statement<[string, number]>;
  private readonly deleteForProductStmt: Statement<[number]>;

  /** `productTable` is the store's own table name (a fixed list), whose rows the identities belong to. */
  constructor(
    readonly db: Db,
    productTable: string,
  ) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${SHARE_IDENTITY_TABLE} (identity TEXT PRIMARY KEY, product_id INTEGER NOT NULL);
       CREATE INDEX IF NOT EXISTS idx_${SHARE_IDENTITY_TABLE}_product ON ${SHARE_IDENTITY_TABLE} (product_id);`,
    );
    const t = SHARE_IDENTITY_TABLE;
    this.pruneStmt = db.prepare(
      `DELETE FROM ${t} WHERE NOT EXISTS (SELECT 1 FROM ${productTable} p WHERE p.id = ${t}.product_id)`,
    );
    this.allStmt = db.prepare(`SELECT identity FROM ${t}`).pluck();
    // The first one stored: rowid order is insertion order for this table.
    this.firstShareStmt = db
      .prepare(
        `SELECT identity FROM ${t} WHERE product_id = ? AND substr(identity, 1, 5) = 'uuid:' ORDER BY rowid LIMIT 1`,
      )
      .pluck();
    this.insertStmt = db.prepare(`INSERT INTO ${t} (identity, product_id) VALUES (?, ?)`);
    this.insertOrIgnoreStmt = db.prepare(`INSERT OR IGNORE INTO ${t} (identity, product_id) VALUES (?, ?)`);
    this.deleteForProductStmt = db.prepare(`DELETE FROM ${t} WHERE product_id = ?`);
  }

  /** Removes the rows whose product no longer exists; answers how many went. */
  pruneOrphans(): number {
    return this.pruneStmt.run().changes;
  }

  /** Every stored identity (prune first to keep only those of existing products). */
  allIdentities(): string[] {
    return this.allStmt.all() as string[];
  }

  firstShareIdentity(productId: number): string | undefined {
    return this.firstShareStmt.get(productId) as string | undefined;
  }

  add(identity: string, productId: number): void {
    this.insertStmt.run(identity, productId);
  }

  /** Stores the identity unless it is already stored (for whichever product). */
  addIfAbsent(identity: string, productId: number): void {
    this.insertOrIgnoreStmt.run(identity, productId);
  }

  deleteForProduct(productId: number): void {
    this.deleteForProductStmt.run(productId);
  }
}
