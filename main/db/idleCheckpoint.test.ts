/*
 * Watches the size of the database file to see when a checkpoint has run: in WAL mode new rows
 * stay in the log until then. Automatic checkpoints are switched off, and an explicit one sets the
 * baseline before each measurement. Growth after that comes from the checkpoint that
 * `noteLargeWrite` schedules.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHECKPOINT_AFTER_CHARS, noteLargeWrite } from './idleCheckpoint';
import { openTestDb, type TestDb } from './testDb';
import { LocalPluginGroupsRepository } from './repositories/pluginGroups/pluginGroups';

let t: TestDb;

beforeEach(() => {
  t = openTestDb('idle-checkpoint-');
  // only the checkpoints asked for here run
  t.db.pragma('wal_autocheckpoint = 0');
});

afterEach(() => t.close());

/**
 * Immediates run in the order they were queued, so this one resolves after a checkpoint scheduled
 * earlier.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** The database file itself: writes go to the log, a checkpoint copies them in. */
const fileSize = (file = t.file) => fs.statSync(file).size;

describe('checkpoints between requests', () => {
  it('checkpoints at the next turn once enough has been written, not in the write itself', async () => {
    const groups = new LocalPluginGroupsRepository(t.db);
    const groupId = Number(groups.groups.ensurePluginGroup('采集任务').data.id);
    t.db.pragma('wal_checkpoint(TRUNCATE)');
    const start = fileSize();
    // 262,144 characters of three UTF-8 bytes each, 786,432 bytes. Five items make about 3.9
    // million bytes, well over the 2,097,152 of growth expected below.
    const big = '图'.repeat(CHECKPOINT_AFTER_CHARS / 4);
    for (let i = 0; i < 5; i++) {
      groups.items.addPluginGroupItem(groupId, {
        item_id: `i${i}`,
        status: 'pending',
        raw_product: { title: big },
      });
    }
    expect(fileSize()).toBe(start);
    await nextTurn();
    expect(fileSize()).toBeGreaterThan(start + 2 * CHECKPOINT_AFTER_CHARS);
  });

  it('asks for nothing below the size, and skips a connection closed meanwhile', async () => {
    t.db.pragma('wal_checkpoint(TRUNCATE)');
    const start = fileSize();
    t.db.exec('CREATE TABLE scratch (x); INSERT INTO scratch VALUES (randomblob(100000))');
    noteLargeWrite(t.db, CHECKPOINT_AFTER_CHARS - 1);
    await nextTurn();
    expect(fileSize()).toBe(start);

    const other = openTestDb('idle-checkpoint-closed-');
    // The threshold is reached while the connection is open, so the callback is queued and then
    // finds it closed.
    noteLargeWrite(other.db, CHECKPOINT_AFTER_CHARS);
    other.close();
    await expect(nextTurn()).resolves.toBeUndefined();
  });
});
