/*
 * Runs store backups against a simulated backend and real files in a temporary folder, with the
 * two file dialogs replaced by fixed answers. The simulator is shared by all tests, and its two
 * stores are put back before each one, so a test may change or add stores freely. The export tests
 * read the written file from disk; the import tests compare the simulator's stores before and
 * after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createImportWorld, type ImportWorld } from './imports/testKit';
import { STORE_BACKUP_TYPE, createStoreBackup } from './storeBackup';

let world: ImportWorld;

beforeAll(async () => {
  world = await createImportWorld('store-backup-');
});

afterAll(() => world.close());

// Clearing first also removes stores that an earlier import created, which the size and count
// checks depend on.
beforeEach(() => {
  world.sim.state.stores.clear();
  world.sim.state.stores.set(1, {
    id: 1,
    name: '店一',
    vendorId: 'V1',
    accessKey: 'ak-1',
    secretKey: 'sk-1',
  });
  world.sim.state.stores.set(2, {
    id: 2,
    name: '店二',
    vendorId: 'V2',
    accessKey: 'ak-2',
    secretKey: 'sk-2',
  });
});

/**
 * A path left out plays the user closing that dialog. Each call builds a new registry, so no
 * cached stores carry over from an earlier backup object.
 */
function backup(paths: { save?: string; open?: string } = {}) {
  return createStoreBackup({
    registry: world.newRegistry(),
    getCloudStore: (id) => world.backend.getCloudStore(id),
    dialog: {
      showSaveDialog: async () =>
        paths.save ? { canceled: false, filePath: paths.save } : { canceled: true },
      showOpenDialog: async () =>
        paths.open ? { canceled: false, filePaths: [paths.open] } : { canceled: true, filePaths: [] },
    },
  });
}

describe('exportCoupangStores', () => {
  it('writes every store with its keys to a file only its owner can read', async () => {
    const file = path.join(world.dir, 'stores.json');
    // The file exists beforehand with wider permissions, because a mode given while writing
    // applies only to newly created files. Overwriting in place would leave 0644 and fail the
    // check below.
    fs.writeFileSync(file, 'old', { mode: 0o644 });
    const result = await backup({ save: file }).exportCoupangStores();
    expect(result).toEqual({ canceled: false, filePath: file, fileName: 'stores.json', count: 2 });
    const content = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(content).toMatchObject({ type: STORE_BACKUP_TYPE, version: 3 });
    expect(content.stores.map((s: any) => s.secretKey)).toEqual(['sk-1', 'sk-2']);
    // Windows does not keep POSIX permission bits, so the mode is compared only elsewhere.
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The temporary file used for writing must be gone after the rename.
    expect(fs.readdirSync(world.dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('writes only the chosen stores', async () => {
    const file = path.join(world.dir, 'one.json');
    expect(await backup({ save: file }).exportCoupangStores([2])).toMatchObject({ count: 1 });
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).stores.map((s: any) => s.id)).toEqual([2]);
  });

  // In the second case store 1 exists and store 9 does not: one missing store refuses the whole
  // export, and no file with just the other one is left behind.
  it.each([
    ['an empty selection', [], '请至少选择一个店铺'],
    ['a store that is gone', [1, 9], '所选店铺不存在，请刷新后重试'],
  ])('refuses %s', async (_name, selection, message) => {
    await expect(
      backup({ save: path.join(world.dir, 'x.json') }).exportCoupangStores(selection),
    ).rejects.toThrow(message);
    expect(fs.existsSync(path.join(world.dir, 'x.json'))).toBe(false);
  });

  it('answers canceled when the dialog is closed', async () => {
    expect(await backup().exportCoupangStores()).toEqual({ canceled: true });
  });
});

describe('importCoupangStores', () => {
  it('a backup read back updates every store it came from', async () => {
    const file = path.join(world.dir, 'round.json');
    await backup({ save: file }).exportCoupangStores();
    // Changing the key after the export shows that the import really writes the saved value back.
    // The unchanged store count shows that it updated and did not add duplicates.
    world.sim.state.stores.get(1)!.secretKey = 'changed';
    const result = await backup({ open: file }).importCoupangStores();
    expect(result).toMatchObject({
      canceled: false,
      total: 2,
      created: 0,
      updated: 2,
      failed: 0,
      errors: [],
    });
    expect(world.sim.state.stores.get(1)!.secretKey).toBe('sk-1');
    expect(world.sim.state.stores.size).toBe(2);
  });

  it('matches by vendor id when the id is unknown, and creates stores it cannot match', async () => {
    const file = path.join(world.dir, 'other.json');
    // Id 55 is unknown, but V2 belongs to store 2, which gets the new name. V9 matches nothing and
    // is created. The plain string fails alone, so the three entries give one updated, one created
    // and one failed.
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: STORE_BACKUP_TYPE,
        version: 3,
        exportedAt: '',
        stores: [
          { id: 55, name: '店二改名', vendorId: 'V2' },
          { id: 56, name: '新店', vendorId: 'V9', accessKey: 'a', secretKey: 's' },
          'not a store',
        ],
      }),
    );
    const result = await backup({ open: file }).importCoupangStores();
    expect(result).toMatchObject({ total: 3, created: 1, updated: 1, failed: 1 });
    expect(world.sim.state.stores.get(2)!.name).toBe('店二改名');
    const created = [...world.sim.state.stores.values()].find((s) => s.vendorId === 'V9')!;
    // The id in the file is not handed on, so the new store gets one from the backend.
    expect(created.id).not.toBe(56);
    expect(created.secretKey).toBe('s');
  });

  // Each content gets past the checks before the one it is meant for; the wrong version, for
  // example, carries the right type.
  it.each([
    ['not JSON', '{oops', '店铺 JSON 格式无效'],
    [
      'another kind of file',
      JSON.stringify({ type: 'trelvisa-product-share', version: 1, stores: [] }),
      '不是店铺备份文件',
    ],
    [
      'another version',
      JSON.stringify({ type: STORE_BACKUP_TYPE, version: 2, stores: [] }),
      '店铺备份文件版本不支持',
    ],
    [
      'stores that are no list',
      JSON.stringify({ type: STORE_BACKUP_TYPE, version: 3, stores: {} }),
      '店铺 JSON 格式无效',
    ],
  ])('refuses %s and changes nothing', async (_name, content, message) => {
    const file = path.join(world.dir, 'bad.json');
    fs.writeFileSync(file, content);
    // The snapshot holds the complete stores, keys included, so any changed field would show.
    const before = JSON.stringify([...world.sim.state.stores.values()]);
    await expect(backup({ open: file }).importCoupangStores()).rejects.toThrow(message);
    expect(JSON.stringify([...world.sim.state.stores.values()])).toBe(before);
  });

  it('refuses a file over 20 MB before reading it', async () => {
    const file = path.join(world.dir, 'big.json');
    fs.writeFileSync(file, '');
    // Grows the empty file to one byte over the limit without building its content in memory. The
    // filler is not valid JSON, so getting the size message shows that the size was tested before
    // parsing.
    fs.truncateSync(file, 20 * 1024 * 1024 + 1);
    await expect(backup({ open: file }).importCoupangStores()).rejects.toThrow('店铺 JSON 不能超过 20 MB');
    fs.rmSync(file);
  });

  it('answers canceled when no file is chosen', async () => {
    expect(await backup().importCoupangStores()).toEqual({ canceled: true });
  });
});
