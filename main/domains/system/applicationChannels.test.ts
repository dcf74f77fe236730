/*
 * Invokes the shell, dialog, file, spreadsheet, app, tidy-up and updater channels by name, as a
 * page would. Each test gets a new harness: a temporary folder, a scripted shell that records what
 * it was asked to open, and the three channel tables registered over one context. Requests go in
 * through a page, and the tests then look at the answer, the shell's record, the log lines or the
 * files on disk. The folder is removed after each test, so no file carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerTestChannels, type TestChannels } from '../../ipc/testChannelContext';
import { createSettingsStore } from '../../shell/settingsStore';
import { applicationChannels } from './applicationChannels';
import { createLocalMaintenanceChannels } from './maintenance/channels';
import { createUpdaterDomain } from './updater/updaterDomain';

interface Harness extends TestChannels {
  dir: string;
  userDataDir: string;
  logLines: string[];
}

/** The application, tidy-up and updater channels over a scripted shell and a user-data folder of their own. */
function startHarness(): Harness {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-channels-'));
  // The user data is a subfolder, so files a test puts in dir do not mix with the config, logs and
  // db.
  const userDataDir = path.join(dir, 'tovela-uploader-desktop');
  fs.mkdirSync(userDataDir, { recursive: true });
  const logLines: string[] = [];
  // The updater, the application channels and the tidy-up write to this same list.
  const log = (line: string) => logLines.push(line);
  const channels = registerTestChannels({ dir: userDataDir }, (ctx, shell) => {
    const updater = createUpdaterDomain({
      flags: { isQuitting: false, isInstallingUpdate: false },
      quit: () => shell.app.quit(),
      getVersion: () => shell.app.getVersion(),
      isPackaged: shell.app.isPackaged,
      getUserDataDir: () => userDataDir,
      settings: createSettingsStore(path.join(userDataDir, 'config.json')),
      log,
      push: (channel, payload) => ctx.push.sendToMainWindow(channel, payload),
      getBearerHeader: () => ctx.session.buildBearerHeader(),
      busySources: {
        getPageActivities: () => ctx.activities.snapshot(),
        isMaintenanceRunning: () => ctx.maintenance.isMaintenanceRunning(),
      },
      // With no image service and no scraper windows, page activities and maintenance are the busy
      // sources left; the updater test below expects no reasons.
      getImageService: () => null,
      getScraperWindows: () => null,
    });
    return [
      applicationChannels({
        dialog: shell.dialog,
        shellActions: shell.shellActions,
        isPackaged: shell.app.isPackaged,
        getUserDataDir: () => userDataDir,
        log,
        getMainWindow: ctx.getMainWindow,
      }),
      {
        ...createLocalMaintenanceChannels({
          getUserDataDir: () => userDataDir,
          maintenance: ctx.maintenance,
          // The tidy-up may log several values at once; they become one line, so ('a', 2) is kept
          // as "a 2".
          log: (...line) => log(line.map(String).join(' ')),
        }),
      },
      updater.channels(),
    ];
  });
  return { ...channels, dir, userDataDir, logLines };
}

let h: Harness;
beforeEach(() => {
  h = startHarness();
});
afterEach(() => fs.rmSync(h.dir, { recursive: true, force: true }));

describe('shell:openExternal', () => {
  it.each(['https://example.com/a?b=1', 'http://127.0.0.1:8080/', 'mailto:help@example.com'])(
    'opens %s with the system handler',
    async (url) => {
      await h.page.invoke('shell:openExternal', url);
      expect(h.shell.externalOpened).toEqual([new URL(url).href]);
    },
  );

  // The first four parse as addresses but have a scheme outside the allowed set; the last two
  // already fail in the URL constructor. Both routes end in the same message.
  it.each([
    'file:///etc/passwd',
    'smb://host/share/run.exe',
    'ms-settings:privacy',
    'javascript:alert(1)',
    'not an address',
    '',
  ])('refuses %j and opens nothing', async (url) => {
    await expect(h.page.invoke('shell:openExternal', url)).rejects.toThrow('不支持打开该地址');
    expect(h.shell.externalOpened).toEqual([]);
  });
});

describe('shell:openPath and shell:showItemInFolder', () => {
  it('hand any path to the platform and answer its result', async () => {
    const file = path.join(h.dir, 'setup.exe');
    // The file is never created: the channel passes the path on unchecked. An empty string is how
    // Electron's openPath reports success.
    expect(await h.page.invoke('shell:openPath', file)).toBe('');
    expect(await h.page.invoke('shell:showItemInFolder', file)).toBeUndefined();
    // The scripted shell records both actions in one list, hence the path twice.
    expect(h.shell.externalOpened).toEqual([file, file]);
  });
});

describe('dialogs', () => {
  it('are modal on the main window with the options as given', async () => {
    const seen: Array<{ kind: string; windowId: number | null; options: unknown }> = [];
    h.shell.dialog.showSaveDialog = async (window, options) => {
      // A missing window is recorded as null, so a dialog opened without a parent would fail the
      // comparison below.
      seen.push({ kind: 'save', windowId: window?.id ?? null, options });
      return { canceled: false, filePath: '/tmp/out.xlsx' };
    };
    h.shell.dialog.showOpenDialog = async (window, options) => {
      seen.push({ kind: 'open', windowId: window?.id ?? null, options });
      return { canceled: true, filePaths: [] };
    };
    const saveOptions = {
      title: '导出',
      defaultPath: 'a.xlsx',
      filters: [{ name: 'Excel', extensions: ['xlsx'] }],
    };
    expect(await h.page.invoke('dialog:showSaveDialog', saveOptions)).toEqual({
      canceled: false,
      filePath: '/tmp/out.xlsx',
    });
    // Asked from another page, yet the dialog still belongs to the main window, because the
    // channel ignores the requesting page.
    expect(await h.otherPage().invoke('dialog:showOpenDialog', { properties: ['openFile'] })).toEqual({
      canceled: true,
      filePaths: [],
    });
    const mainId = h.mainWindow.id;
    expect(seen).toEqual([
      { kind: 'save', windowId: mainId, options: saveOptions },
      { kind: 'open', windowId: mainId, options: { properties: ['openFile'] } },
    ]);
  });
});

describe('file:readText', () => {
  it('reads the trimmed path as UTF-8', async () => {
    const file = path.join(h.dir, '说明.txt');
    fs.writeFileSync(file, '第一行\nzweite Zeile é', 'utf8');
    expect(await h.page.invoke('file:readText', `  ${file}\n`)).toBe('第一行\nzweite Zeile é');
  });

  // Values that are not strings count as empty, so 42 is refused and not read as a file named
  // "42".
  it.each([[''], ['   '], [null], [42]])('refuses the empty path %j', async (value) => {
    await expect(h.page.invoke('file:readText', value)).rejects.toThrow('缺少文件路径');
  });

  it('fails with the system text when the file cannot be read', async () => {
    await expect(h.page.invoke('file:readText', path.join(h.dir, 'missing.txt'))).rejects.toThrow(/ENOENT/);
  });
});

describe('excel channels', () => {
  // The second case sends both forms; no column "a" comes back, which shows that the table wins
  // over the rows. In both cases the second row has no price and is read back with an empty text.
  it.each([
    ['records', { rows: [{ 标题: 'x', 价格: 12 }, { 标题: 'y' }] }],
    [
      'a table (taken before records)',
      { table: { columns: ['标题', '价格'], cells: [['x', 12], ['y']] }, rows: [{ a: 1 }] },
    ],
  ])('export rows as %s then import them through the channels', async (_, sheet) => {
    const filePath = path.join(h.dir, 'rows.xlsx');
    // The answer is the path without the blanks sent around it.
    expect(await h.page.invoke('excel:exportRows', { filePath: ` ${filePath} `, ...sheet })).toBe(filePath);
    expect(await h.page.invoke('excel:importRows', filePath)).toEqual([
      { 标题: 'x', 价格: 12 },
      { 标题: 'y', 价格: '' },
    ]);
  });

  it('refuse empty paths with their own texts', async () => {
    await expect(h.page.invoke('excel:exportRows', { filePath: ' ', rows: [] })).rejects.toThrow(
      '缺少导出路径',
    );
    // A call without a request is treated as an empty one, so it fails on the path and not with a
    // type error.
    await expect(h.page.invoke('excel:exportRows')).rejects.toThrow('缺少导出路径');
    await expect(h.page.invoke('excel:importRows', '')).rejects.toThrow('缺少导入文件路径');
  });

  it('fail with the system text when the file cannot be written, and leave no stray file', async () => {
    // The export does not create missing parent folders.
    await expect(
      h.page.invoke('excel:exportRows', { filePath: path.join(h.dir, 'no-such-folder', 'a.xlsx'), rows: [] }),
    ).rejects.toThrow(/ENOENT/);
    // A folder in the way: the workbook is written beside it, and the move over it fails.
    const blocked = path.join(h.dir, 'blocked.xlsx');
    fs.mkdirSync(blocked);
    // A folder with something in it cannot be replaced by the move, and the file shows afterwards
    // that the contents were not touched.
    fs.writeFileSync(path.join(blocked, 'keep.txt'), 'x');
    // Taken once the blocking folder exists. An equal listing after the failure means the workbook
    // written beside it was removed; both are sorted because the listing order is not guaranteed.
    const before = fs.readdirSync(h.dir).sort();
    // The error code for moving a file over a folder differs between systems.
    await expect(h.page.invoke('excel:exportRows', { filePath: blocked, rows: [{ a: 1 }] })).rejects.toThrow(
      /E(ISDIR|NOTEMPTY|EXIST|PERM)/,
    );
    expect(fs.readdirSync(h.dir).sort()).toEqual(before);
    expect(fs.readdirSync(blocked)).toEqual(['keep.txt']);
  });
});

describe('app channels', () => {
  it('getDevStoragePaths creates the logs and db folders in the user data', async () => {
    const userData = h.userDataDir;
    // Makes sure that the folder found afterwards was made by the channel and not earlier.
    fs.rmSync(path.join(userData, 'logs'), { recursive: true, force: true });
    const paths = await h.page.invoke('app:getDevStoragePaths');
    expect(paths).toEqual({
      isDev: false,
      userDataPath: userData,
      logDir: path.join(userData, 'logs'),
      dbDir: path.join(userData, 'db'),
    });
    expect(fs.statSync(path.join(userData, 'logs')).isDirectory()).toBe(true);
    expect(fs.statSync(path.join(userData, 'db')).isDirectory()).toBe(true);
  });

  it('appendStartupLog writes "renderer:" and the trimmed text', async () => {
    expect(await h.page.invoke('app:appendStartupLog', '  page:dom-ready 120ms \n')).toEqual({
      success: true,
    });
    // The outer blanks and the line break go, the inner space stays. Other lines may be in the log
    // too, hence toContain.
    expect(h.logLines).toContain('renderer:page:dom-ready 120ms');
  });
});

describe('app:runLocalMaintenance and the updater', () => {
  it('runs the tidy-up for the requesting page', async () => {
    const steps: unknown[] = [];
    // The listener has to be in place before the call, or the first steps would be missed.
    h.page.on('app:maintenanceProgress', (p) => steps.push(p));
    const result = (await h.page.invoke('app:runLocalMaintenance')) as { success: boolean };
    expect(result.success).toBe(true);
    expect(steps.length).toBeGreaterThan(0);
    // The flag must be down again once the answer is there, as the updater counts running
    // maintenance as busy.
    expect(h.ctx.maintenance.isMaintenanceRunning()).toBe(false);
  });

  it('answers the updater config of the core', async () => {
    expect(await h.page.invoke('updater:getConfig')).toEqual({ currentVersion: '1.0.0', supported: true });
    expect(await h.page.invoke('updater:getBusyStatus')).toEqual({ busy: false, reasons: [] });
  });
});
