/**
 * The worker thread of the product stores' batch writes: it gathers a batch's items, then writes the whole
 * batch in one transaction on a connection of its own to the store's file, through the store's own write
 * code, and answers the ids or the failure. Batches are written one after the other, as their ends arrive.
 */
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { flushSqlLogSync, openFurtherConnection } from '../../connection';
import type { BatchJob, BatchReply, BatchRequest } from './productBatch';
import { LocalProductsRepository } from './products';

type Gathering = Extract<BatchRequest, { type: 'begin' }> & { items: unknown[] };

function writeBatch(file: string, tables: Gathering['tables'], job: BatchJob): number[] {
  const db = openFurtherConnection(file);
  try {
    const store = new LocalProductsRepository(db, tables);
    // IMMEDIATE: the batch reads before it writes, and a read snapshot could not become a write one later
    return db.transaction(() => store.writeBatch(job)).immediate();
  } finally {
    db.close();
    flushSqlLogSync();
  }
}

function failure(id: number, error: unknown): BatchReply {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return { type: 'failed', id, message, ...(typeof code === 'string' ? { code } : {}) };
}

function serveBatches(port: MessagePort): void {
  const gathering = new Map<number, Gathering>();
  port.on('message', (request: BatchRequest) => {
    if (request.type === 'begin') gathering.set(request.id, { ...request, items: [] });
    else if (request.type === 'items') {
      const batch = gathering.get(request.id);
      if (batch) for (const item of request.items) batch.items.push(item);
    } else {
      const batch = gathering.get(request.id);
      gathering.delete(request.id);
      if (!batch || request.type === 'drop') return;
      let reply: BatchReply;
      try {
        reply = { type: 'written', id: batch.id, ids: writeBatch(batch.file, batch.tables, batch) };
      } catch (error) {
        reply = failure(batch.id, error);
      }
      port.postMessage(reply);
    }
  });
}

if (parentPort && (workerData as { productBatches?: boolean } | null)?.productBatches)
  serveBatches(parentPort);
