/**
 * The EAN pool SKUs draw their codes from: import, list, counts, deletion, release of orphaned codes and of
 * the codes of deleted SKUs and pending products, hand-out to SKUs. The products themselves live in the
 * ManoMano product store; the pool only reads them to decide whether an EAN may go back.
 */
import { nowIso } from '../../../../shared/time';
import {
  compactEan,
  eanCandidates,
  idList,
  isEanForm,
  isManoManoProductPending,
  isObj,
  isProductId,
  numberIn,
  text,
  type Obj,
} from './manomanoValues';
import { type EanListStatements, ManoManoSettingsTable, indexIn } from './settings';
import type {
  ManoManoEan,
  ManoManoEanImportResult,
  ManoManoEanPage,
  ManoManoEanStats,
} from '../../../../shared/contract/platforms';
export type { ManoManoEan, ManoManoEanImportResult, ManoManoEanPage, ManoManoEanStats };

export interface ManoManoEanQuery {
  status?: unknown;
  keyword?: unknown;
  page?: unknown;
  pageSize?: unknown;
  page_size?: unknown;
}

export type ManoManoOrphanRelease = {
  released: number;
  missingProductReleased: number;
  missingSkuReleased: number;
};

export type ManoManoSkuRelease = {
  released: number;
  reindexed: number;
  productId: number;
  skuIndex: number;
  skipped?: true;
  reason?: 'product_not_pending';
};

export type ManoManoEanAssignment = {
  skus: Obj[];
  assigned: number;
  requested: number;
  remaining: number;
};

export interface EanRow {
  id: number;
  ean: string;
  status: string;
  product_id: number | null;
  sku_index: number | null;
  used_at: string;
  note: string;
  created_at: string;
  updated_at: string;
}

export function toEan(row: EanRow): ManoManoEan {
  return {
    id: row.id,
    ean: row.ean,
    status: row.status,
    productId: row.product_id,
    skuIndex: row.sku_index,
    usedAt: row.used_at,
    note: row.note,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function likeEscape(keyword: string): string {
  return keyword.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The EAN pool. */
export class ManoManoEanPool extends ManoManoSettingsTable {
  // ------------------------------------------------------------------ EAN pool

  addEans(input: unknown): ManoManoEanImportResult {
    const candidates = eanCandidates(input);
    const valid = candidates.filter(isEanForm);
    const invalid = candidates.filter((c) => !isEanForm(c));
    const now = nowIso();
    let inserted = 0;
    this.db.transaction(() => {
      for (const ean of valid) inserted += this.insertEanStmt.run({ ean, now }).changes;
    })();
    return {
      total: candidates.length,
      valid: valid.length,
      inserted,
      duplicated: valid.length - inserted,
      invalid,
    };
  }

  listEans(query: ManoManoEanQuery = {}): ManoManoEanPage {
    this.releaseOrphanedEans();
    const q: Obj = isObj(query) ? (query as Obj) : {};
    const status = text(q.status).toLowerCase() || 'all';
    const keyword = text(q.keyword);
    const page = Math.max(1, Math.floor(numberIn(q.page) ?? 1));
    const pageSize = clamp(Math.floor(numberIn(q.pageSize) ?? numberIn(q.page_size) ?? 50), 10, 200);

    const params: Obj = {};
    if (status !== 'all') params.status = status;
    if (keyword) params.like = `%${likeEscape(keyword)}%`;
    const list = this.eanListStatements(status !== 'all', keyword !== '');
    const { total, available } = list.counts.get(params) as { total: number; available: number };

    // Available rows come first: page through them, then through the rest, each newest first by its index.
    const offset = (page - 1) * pageSize;
    let rows: EanRow[] = [];
    if (offset < available) {
      rows = list.availablePage.all({ ...params, limit: pageSize, offset }) as EanRow[];
    }
    if (rows.length < pageSize) {
      const rest = list.otherPage.all({
        ...params,
        limit: pageSize - rows.length,
        offset: Math.max(0, offset - available),
      }) as EanRow[];
      rows = rows.concat(rest);
    }
    return { rows: rows.map(toEan), total, page, pageSize, stats: this.getEanStats() };
  }

  /** Statements of one filter shape; the clauses come from a fixed set, the values are bound. */
  protected eanListStatements(byStatus: boolean, byKeyword: boolean): EanListStatements {
    const shape = `${byStatus}:${byKeyword}`;
    let found = this.eanListCache.get(shape);
    if (found) return found;
    const where: string[] = [];
    if (byStatus) where.push('status = @status');
    // The seller's text is searched as written: % and _ are no wildcards here.
    if (byKeyword) {
      where.push(
        "(ean LIKE @like ESCAPE '\\' OR note LIKE @like ESCAPE '\\' OR CAST(product_id AS TEXT) LIKE @like ESCAPE '\\')",
      );
    }
    const and = (extra: string) => `WHERE ${[extra, ...where].join(' AND ')}`;
    const all = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Without a keyword two index counts beat one pass; with one, a single pass reads every row once.
    const counts = byKeyword
      ? `SELECT COUNT(*) AS total, COALESCE(SUM(status = 'available'), 0) AS available FROM manomano_eans ${all}`
      : `SELECT (SELECT COUNT(*) FROM manomano_eans ${all}) AS total,
                (SELECT COUNT(*) FROM manomano_eans ${and("status = 'available'")}) AS available`;
    found = {
      counts: this.db.prepare(counts),
      availablePage: this.db.prepare(
        `SELECT * FROM manomano_eans ${and("status = 'available'")} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
      otherPage: this.db.prepare(
        `SELECT * FROM manomano_eans ${and("status <> 'available'")} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
      ),
    };
    this.eanListCache.set(shape, found);
    return found;
  }

  getEanStats(): ManoManoEanStats {
    this.releaseOrphanedEans();
    const { total, used } = this.countStatsStmt.get() as { total: number; used: number };
    return { total, available: total - used, used };
  }

  /** Used EANs are never deleted and not counted. */
  deleteEans(ids: unknown): { deleted: number } {
    const list = idList(ids);
    if (list.length === 0) return { deleted: 0 };
    let deleted = 0;
    this.db.transaction(() => {
      for (const id of list) deleted += this.deleteEanStmt.run(id).changes;
    })();
    return { deleted };
  }

  markEansAvailable(ids: unknown): { updated: number } {
    const list = idList(ids);
    if (list.length === 0) return { updated: 0 };
    const now = nowIso();
    let updated = 0;
    this.db.transaction(() => {
      for (const id of list) updated += this.releaseEanByIdStmt.run({ id, now }).changes;
    })();
    return { updated };
  }

  /**
   * Gives back the EANs of products that are gone, and of pending products whose SKU position no longer
   * exists. EANs of products already on the marketplace stay used.
   */
  releaseOrphanedEans(): ManoManoOrphanRelease {
    const now = nowIso();
    const missingProductReleased = this.releaseMissingProductStmt.run({ now }).changes;
    const suspects = new Map<number, string>();
    for (const p of this.selectSkuOrphanProductsStmt.all() as Array<{ id: number; status: string }>) {
      suspects.set(p.id, p.status);
    }
    for (const { id } of this.selectUnplacedProductsStmt.all() as Array<{ id: number }>) {
      const row = this.productStatusStmt.get(id) as { status: string } | undefined;
      if (row) suspects.set(id, row.status);
    }
    const pending = [...suspects].filter(([, status]) => isManoManoProductPending(status)).map(([id]) => id);
    let missingSkuReleased = 0;
    if (pending.length > 0) {
      this.db.transaction(() => {
        for (const productId of pending) {
          missingSkuReleased += this.releaseBeyondSkusStmt.run({ productId, now }).changes;
        }
      })();
    }
    return {
      released: missingProductReleased + missingSkuReleased,
      missingProductReleased,
      missingSkuReleased,
    };
  }

  /** Frees the EAN of a deleted SKU and moves the EANs of the later SKUs down one position. */
  releaseEanForDeletedSku(productId: unknown, skuIndex?: unknown): ManoManoSkuRelease {
    const id = Number(productId);
    const absent = skuIndex === undefined || skuIndex === null || skuIndex === '';
    const n = absent ? 0 : numberIn(skuIndex);
    const index = n === undefined ? 0 : Math.max(0, Math.round(n));
    const unchanged: ManoManoSkuRelease = { released: 0, reindexed: 0, productId: id, skuIndex: index };
    // An index that holds no number names no SKU; freeing position 0 for it would hand out a live EAN.
    if (!isProductId(id) || n === undefined) return unchanged;
    if (!this.productIsPendingOrGone(id))
      return { ...unchanged, skipped: true, reason: 'product_not_pending' };
    const now = nowIso();
    let released = 0;
    let reindexed = 0;
    this.db.transaction(() => {
      released = this.releaseSkuStmt.run({ productId: id, skuIndex: index, now }).changes;
      reindexed = this.shiftSkuStmt.run({ productId: id, skuIndex: index, now }).changes;
    })();
    return { released, reindexed, productId: id, skuIndex: index };
  }

  /**
   * Works on copies of the SKUs: carried EANs are claimed from the pool first, then SKUs without one get
   * the available EANs of the lowest ids, in SKU order.
   */
  assignEansToSkus(productId: unknown, skus: unknown = []): ManoManoEanAssignment {
    const id = Number(productId);
    const copies: Obj[] = (Array.isArray(skus) ? skus : []).map((s) => (isObj(s) ? { ...s } : {}));
    const nothing = (): ManoManoEanAssignment => ({
      skus: copies,
      assigned: 0,
      requested: 0,
      remaining: this.getEanStats().available,
    });
    if (!isProductId(id) || copies.length === 0) return nothing();

    const inNeed: number[] = [];
    copies.forEach((sku, position) => {
      if (!text(sku.ean) && !text(sku.manomanoEan)) inNeed.push(position);
    });
    if (inNeed.length === 0) return nothing();

    const indexOf = (sku: Obj, position: number) =>
      indexIn(sku.skuIndex) ?? indexIn(sku.sku_index) ?? position;
    const candidates = this.availableEansStmt.all(inNeed.length) as Array<{ id: number; ean: string }>;
    const now = nowIso();
    let assigned = 0;
    this.db.transaction(() => {
      copies.forEach((sku, position) => {
        const carried = compactEan(sku.ean) || compactEan(sku.manomanoEan);
        if (!carried) return;
        this.claimByEanStmt.run({ ean: carried, productId: id, skuIndex: indexOf(sku, position), now });
      });
      candidates.forEach((candidate, n) => {
        const position = inNeed[n];
        const sku = copies[position];
        const claimed = this.claimByIdStmt.run({
          id: candidate.id,
          productId: id,
          skuIndex: indexOf(sku, position),
          now,
        }).changes;
        if (claimed === 0) return;
        sku.ean = candidate.ean;
        sku.manomanoEan = candidate.ean;
        assigned += 1;
      });
    })();
    return { skus: copies, assigned, requested: inNeed.length, remaining: this.getEanStats().available };
  }

  /** Frees the EANs of the products about to be deleted, skipping those already on the marketplace. */
  releaseEansForPendingProducts(productIds: unknown): { released: number; productIds: number[] } {
    const ids = idList(productIds);
    if (ids.length === 0) return { released: 0, productIds: [] };
    const now = nowIso();
    let released = 0;
    const freed: number[] = [];
    this.db.transaction(() => {
      for (const id of ids) {
        if (!this.productIsPendingOrGone(id)) continue;
        const changes = this.releaseProductStmt.run({ productId: id, now }).changes;
        released += changes;
        if (changes > 0) freed.push(id);
      }
    })();
    return { released, productIds: freed };
  }

  protected productIsPendingOrGone(productId: number): boolean {
    const row = this.productStatusStmt.get(productId) as { status: string } | undefined;
    return !row || isManoManoProductPending(row.status);
  }
}
