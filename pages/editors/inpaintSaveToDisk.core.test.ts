// @vitest-environment node
/**
 * "保存到电脑" against the started core: the real bridge over a page connection, the core's dialog,
 * image and settings channels, and the settings file on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeCore, createDesktopAPI } from '../../bridge/testing';
import type { App } from '../../main/app/root';
import { startCoreAgainst, stopCore } from '../../main/app/testing/startedCore';
import type { PageTransport } from '../../shared/contract';
import { createBackendSim, type BackendSim } from '../../tools/backend-sim';
import { LAST_SAVE_DIR_KEY, saveImageToDisk } from './inpaintSteps';
import { recordingEditor } from './testing/recordingEditor';

// a 1 × 1 PNG
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let dir: string;
let sim: BackendSim;
let app: App | undefined;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'inpaint-save-'));
  sim = await createBackendSim();
});
// The order matters: the core stops before the simulated backend it talks to closes, and the
// folder holding its settings goes last. Clearing app keeps a later failed start from stopping the
// same core twice.
afterEach(async () => {
  await stopCore(app);
  app = undefined;
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('saving the edited image to disk through the core', () => {
  it('writes the PNG where the seller chose and remembers its folder in the settings file', async () => {
    const started = await startCoreAgainst(dir, sim.url);
    app = started.app;
    // The test does not create this subfolder, so the save has to make it before it can write.
    const chosen = path.join(dir, '导出', '主图 01.png');
    const asked: unknown[] = [];
    // Replaces the native dialog, which nobody could answer here. The options are recorded so that
    // the proposed path can be checked for each save.
    app.core.shell.dialog.showSaveDialog = async (_window, options) => {
      asked.push(options);
      return { canceled: false, filePath: chosen };
    };
    // the core's in-memory page end speaks the contract's channels, typed loosely on its side
    const transport = started.page as unknown as PageTransport;
    const core = createBridgeCore({ transport, origin: 'http://127.0.0.1', eventTarget: null });
    const run = recordingEditor(createDesktopAPI(core), {
      input: PNG,
      localPath: 'D:\\商品\\主图 01.JPG',
    });

    await saveImageToDisk(run.editor);

    expect(run.ui).toEqual([{ kind: 'success', text: '图片已保存到电脑' }]);
    // A fresh settings file holds no folder yet, so the bare file name is proposed, with .JPG
    // turned into .png.
    expect(asked).toEqual([expect.objectContaining({ title: '保存图片到电脑', defaultPath: '主图 01.png' })]);
    // The part after the comma is the base64 payload; its decoded bytes must equal the file
    // exactly.
    expect(fs.readFileSync(chosen)).toEqual(Buffer.from(PNG.split(',')[1], 'base64'));
    // Read from disk and not through the app, which proves that the folder was really persisted.
    const settings = JSON.parse(fs.readFileSync(path.join(app.core.userDataDir, 'config.json'), 'utf8'));
    expect(settings[LAST_SAVE_DIR_KEY]).toBe(path.dirname(chosen));

    // the next save starts in that folder
    await saveImageToDisk(run.editor);
    expect(asked[1]).toMatchObject({ defaultPath: `${path.dirname(chosen)}/主图 01.png` });
  });
});
