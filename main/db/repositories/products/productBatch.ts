/**
 * The batch writes of a product store (`addBatch`, `upsertCloudBatch`, `updateBatch`, `assignStore`, and the
 * category write that lays attributes on every product of a category). A batch
 * is one transaction, so it is whole or absent whatever stops the process: a failing item rolls it back, and
 * a core killed midway leaves a transaction SQLite itself discards at the next opening.
 *
 * So that the event loop turns while a large batch runs, the transaction runs in a worker thread on a
 * connection of its own to the store's file (`productBatch.worker.ts`, the store's own write code over that
 * connection); the items go to the thread in slices and the answers are read in slices after the commit.
 *
 * What others see meanwhile: the main connection's readers see the store as it was before the batch until
 * the batch has committed (the file is in WAL mode: readers go on against the last commit). A write on the
 * main connection while the thread holds the write lock would wait in SQLite's busy handler, with the event
 * loop stopped, and fail after the busy timeout: the core's writes that can meet a batch first await
 * `batchesWritten()`. Batches themselves run one after the other in the thread.
 */
import Database from 'better-sqlite3';
import type { Worker } from 'node:worker_threads';
import type { Db } from '../../connection';
import { noteDatabaseError } from '../../corruption';
import { resolveScriptBeside, startScriptWorker } from '../../../shell/scriptWorker';

/** Work one slice may do before the event loop turns. */
export const SLICE_MS = 40;

/** Items handed to the thread in one message. */
const ITEMS_PER_MESSAGE = 32;

/** A product store's tables, as `LocalProductsRepository` is given them. */
export interface BatchTables {
  readonly productTable: string;
  readonly skuTable: string;
  readonly imageTable: string;
  readonly variantAttributeTable: string;
}

export type BatchKind =
  'addBatch' | 'upsertCloudBatch' | 'updateBatch' | 'assignStore' | 'categoryAttributes';

export interface BatchJob {
  readonly kind: BatchKind;
  readonly items: readonly unknown[];
  /** The store `assignStore` sets. */
  readonly storeId?: string;
  /** The category whose products `categoryAttributes` rewrites with its items, the attributes. */
  readonly categoryId?: string;
}

/** Writes a whole batch on its store's connection inside the caller's transaction; the ids its items gave. */
export type BatchWrite = (job: BatchJob) => number[];

/** What the thread is told: a batch begins, more of its items, its end (write it) or its drop. */
export type BatchRequest =
  | {
      type: 'begin';
      id: number;
      file: string;
      tables: BatchTables;
      kind: BatchKind;
      storeId?: string;
      categoryId?: string;
    }
  | { type: 'items'; id: number; items: unknown[] }
  | { type: 'end'; id: number }
  | { type: 'drop'; id: number };

/** What the thread answers once a batch has committed or rolled back. */
export type BatchReply =
  | { type: 'written'; id: number; ids: number[] }
  | { type: 'failed'; id: number; message: string; code?: string };

const BATCH_WORKER_NAME = 'productBatch.worker';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Calls `slice` until every index is handed out, the event loop turning before each (the caller's own work
 * before the first may have been long) but, with `now`, the first; `next` hands out indexes while the slice
 * has time.
 */
async function slices(
  count: number,
  sliceMs: number,
  slice: (next: () => number) => void,
  now = false,
): Promise<void> {
  let at = 0;
  let waits = !now;
  while (at < count) {
    if (waits) await turn();
    waits = true;
    const started = performance.now();
    let first = true;
    slice(() => {
      const due = at < count && (first || performance.now() - started < sliceMs);
      first = false;
      return due ? at++ : -1;
    });
  }
}

/** The thread's failure as the caller's error: the same message, and SQLite's code where it had one. */
function replyError(reply: Extract<BatchReply, { type: 'failed' }>): Error {
  return reply.code?.startsWith('SQLITE_')
    ? new Database.SqliteError(reply.message, reply.code)
    : new Error(reply.message);
}

/** The one thread that writes the batches of every store file, started on the first batch. */
class BatchThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (ids: number[]) => void; reject: (e: Error) => void }
  >();

  async write(file: string, tables: BatchTables, job: BatchJob, sliceMs: number): Promise<number[]> {
    const worker = this.started();
    const id = this.nextId++;
    const reply = new Promise<number[]>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    // a thread that dies while the items still go over rejects at once; the caller hears of it below
    reply.catch(() => {});
    worker.ref();
    const post = (request: BatchRequest) => worker.postMessage(request);
    const { kind, storeId, categoryId, items } = job;
    try {
      post({ type: 'begin', id, file, tables, kind, storeId, categoryId });
      // the first slice at once: the thread starts on a batch that fits in it before the event loop runs
      // whatever came in meanwhile (a read of the next products, say), which the thread's work then meets
      await slices(
        items.length,
        sliceMs,
        (next) => {
          let group: unknown[] = [];
          for (let k = next(); k >= 0; k = next()) {
            group.push(items[k]);
            if (group.length === ITEMS_PER_MESSAGE) {
              post({ type: 'items', id, items: group });
              group = [];
            }
          }
          if (group.length) post({ type: 'items', id, items: group });
        },
        true,
      );
      post({ type: 'end', id });
    } catch (error) {
      // an item that cannot go over (it cannot be copied) fails the batch before anything is written
      post({ type: 'drop', id });
      this.settle(id);
      throw error;
    }
    return reply;
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const script = resolveScriptBeside(import.meta.url, BATCH_WORKER_NAME, 'db/repositories/products');
    const worker = startScriptWorker(script, { productBatches: true });
    worker.on('message', (reply: BatchReply) => {
      const waiting = this.settle(reply.id);
      if (!waiting) return;
      if (reply.type === 'written') waiting.resolve(reply.ids);
      else waiting.reject(replyError(reply));
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      // the thread's connection went with it: its open transaction wrote nothing
      for (const w of waiting) w.reject(error);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`batch writer stopped (exit code ${code})`)));
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private settle(id: number) {
    const waiting = this.waiting.get(id);
    this.waiting.delete(id);
    // an idle thread does not keep the process alive
    if (this.waiting.size === 0) this.worker?.unref();
    return waiting;
  }
}

let thread: BatchThread | null = null;

/** The batches on their way to the thread or written there, by file; each settles its own entry. */
const running = new Map<string, number>();
let settled: Array<() => void> = [];

function batchBegins(file: string): void {
  running.set(file, (running.get(file) ?? 0) + 1);
}

function batchEnds(file: string): void {
  const left = (running.get(file) ?? 1) - 1;
  if (left > 0) running.set(file, left);
  else running.delete(file);
  const waiting = settled;
  settled = [];
  for (const wake of waiting) wake();
}

/**
 * Resolves once no batch of the file (of any file, without one) is being written, awaiting the event loop
 * meanwhile; at once when none is. The caller writes in the same turn, before another batch can begin.
 */
export async function batchesWritten(file?: string): Promise<void> {
  const busy = () => (file === undefined ? running.size > 0 : running.has(file));
  while (busy()) await new Promise<void>((resolve) => settled.push(resolve));
}

export class ProductBatch {
  private readonly db: Db;
  private readonly tables: BatchTables;
  private readonly writeNow: BatchWrite;
  private readonly sliceMs: number;

  constructor(db: Db, tables: BatchTables, writeNow: BatchWrite, sliceMs = SLICE_MS) {
    this.db = db;
    // only the names go over to the thread
    const { productTable, skuTable, imageTable, variantAttributeTable } = tables;
    this.tables = { productTable, skuTable, imageTable, variantAttributeTable };
    this.writeNow = writeNow;
    this.sliceMs = sliceMs;
  }

  /**
   * Writes the batch in one transaction and answers `answer` of each id its items gave, in item order.
   * Inside a caller's transaction it runs at once on the caller's connection, so that the caller's rollback
   * undoes it too; so it does over a file no other connection can open (an in-memory one).
   */
  run<R>(job: BatchJob, answer?: (id: number) => R): Promise<R[]> {
    if (job.items.length === 0) return Promise.resolve([]);
    if (this.db.inTransaction || this.db.memory) {
      try {
        const ids = this.db.transaction(() => this.writeNow(job))();
        return Promise.resolve(answer ? ids.map(answer) : []);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.inThread(job, answer);
  }

  private async inThread<R>(job: BatchJob, answer?: (id: number) => R): Promise<R[]> {
    const file = this.db.name;
    let ids: number[];
    batchBegins(file);
    try {
      ids = await (thread ??= new BatchThread()).write(file, this.tables, job, this.sliceMs);
    } catch (error) {
      noteDatabaseError(file, error);
      throw error;
    } finally {
      // the thread has committed or rolled back: the write lock is free again
      batchEnds(file);
    }
    const answers: R[] = [];
    if (answer) {
      await slices(ids.length, this.sliceMs, (next) => {
        for (let k = next(); k >= 0; k = next()) answers.push(answer(ids[k]));
      });
    }
    return answers;
  }
}
