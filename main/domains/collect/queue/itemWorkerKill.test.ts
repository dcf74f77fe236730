/*
 * Runs the item worker in a child process over a temporary business file, to show that image
 * progress outlives a SIGKILL. The parent seeds one item, the first child is killed once it
 * reports its second result, and the parent then reads the stored item. A second child resumes
 * that item and runs it to its end. Parent and children share only the folder and the child's
 * stdout lines, so the parent closes its database before each child starts.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, getDb } from '../../../db/connection';
import { LocalPluginGroupsRepository } from '../../../db/repositories/pluginGroups/pluginGroups';
import { collectedProduct, textPreparationFor } from '../testing/itemWorkerHarness';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'itemWorkerKill.fixture.ts');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'item-worker-kill-'));
});
afterEach(() => {
  closeDb();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the worker in a process of its own; `killAfter` kills it (SIGKILL) as soon as it says it wrote that
 * image result. Answers what it said.
 */
function worker(args: string[], killAfter?: string): Promise<string[]> {
  // Resolves on exit whatever the code or signal, so a killed child still answers its lines; only
  // a process error rejects.
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    let rest = '';
    proc.stdout.on('data', (chunk: Buffer) => {
      const text = rest + String(chunk);
      const parts = text.split('\n');
      // A chunk may end in the middle of a line, so the last piece is held back and joined to the
      // next chunk.
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        if (killAfter && line === `written ${killAfter}`) proc.kill('SIGKILL');
      }
    });
    proc.on('error', reject);
    proc.on('exit', () => resolve(lines));
  });
}

describe('an item worker killed between two image results', () => {
  it('leaves both results written, and the next run resumes after them', async () => {
    const repo = new LocalPluginGroupsRepository(getDb(dir));
    const groupId = Number(repo.groups.ensurePluginGroup('采集任务').data.id);
    const raw = collectedProduct();
    repo.items.appendPluginGroupItem(groupId, {
      item_id: 'item-1',
      status: 'translating',
      text_preparation_status: 'ready',
      text_preparation: textPreparationFor(raw),
      raw_product: raw,
      collect_options: { listing_platform: 'coupang' },
    });
    closeDb();

    // In `run` mode the child hangs after its last result, so without the kill it would never
    // exit.
    const said = await worker(['run', String(groupId), 'item-1', 'images:0', 'images:1'], 'images:1');
    expect(said).toEqual(['written images:0', 'written images:1']);

    // The status is still `translating` because the kill came before any end was written.
    const killed = new LocalPluginGroupsRepository(getDb(dir)).items.getPluginGroupItem(groupId, 'item-1')!;
    expect(killed).toMatchObject({
      status: 'translating',
      completed_image_ids: ['images:0', 'images:1'],
      translated_image_count: 2,
    });
    expect(killed.translated_image_pairs).toEqual([
      expect.objectContaining({ sourceUrl: 'https://cbu01.alicdn.com/images:0.jpg' }),
      expect.objectContaining({ sourceUrl: 'https://cbu01.alicdn.com/images:1.jpg' }),
    ]);
    closeDb();

    const resumed = await worker(['resume', String(groupId), 'item-1', 'images:2']);
    expect(resumed).toEqual(['resumed ["images:0","images:1"]', 'written images:2', 'ended']);
    const ended = new LocalPluginGroupsRepository(getDb(dir)).items.getPluginGroupItem(groupId, 'item-1')!;
    // The id 7 is what the fixture's product store answers; the count 3 is two restored pairs plus
    // the new one.
    expect(ended).toMatchObject({
      status: 'success',
      product_id: 7,
      completed_image_ids: ['images:0', 'images:1', 'images:2'],
      translated_image_count: 3,
    });
  }, 60_000);
});
