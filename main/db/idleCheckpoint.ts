/**
 * Checkpoints of the write-ahead log between requests. SQLite checkpoints by itself inside the commit that
 * takes the log past its size, and a store of large rows (collected items are a few hundred KB each) reaches
 * that every few writes: the write that does waits for the whole checkpoint. A store that writes much asks
 * here for a checkpoint at the next turn of the event loop instead, once its answer is on its way, so that
 * the automatic one rarely comes up.
 */
import type { Db } from './connection';

/** Text written since the last checkpoint asked for, per connection. */
const written = new WeakMap<Db, number>();
const scheduled = new WeakSet<Db>();

/** About a quarter of the log's automatic checkpoint size. */
export const CHECKPOINT_AFTER_CHARS = 1024 * 1024;

/** Counts a write of about `chars` characters and asks for a checkpoint once enough has been written. */
export function noteLargeWrite(db: Db, chars: number): void {
  const total = (written.get(db) ?? 0) + chars;
  if (total < CHECKPOINT_AFTER_CHARS) {
    written.set(db, total);
    return;
  }
  written.set(db, 0);
  if (scheduled.has(db)) return;
  scheduled.add(db);
  setImmediate(() => {
    scheduled.delete(db);
    if (!db.open) return;
    try {
      // PASSIVE waits for no reader; whatever it cannot copy now the next checkpoint copies
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // a checkpoint that fails leaves the log to the automatic one; the connection reports damage itself
    }
  }).unref();
}
