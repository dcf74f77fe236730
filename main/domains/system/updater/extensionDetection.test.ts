import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findInstalledCollectExtension, isCollectExtensionManifest } from './extensionDetection';

let tmp: string;
let installDir: string;
let localAppData: string;

function writeJson(file: string, value: unknown) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
}

function extension(folder: string, version: string, extra: Record<string, unknown> = {}) {
  writeJson(path.join(folder, 'manifest.json'), { name: '沃岚采集', version, ...extra });
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ext-detect-'));
  installDir = path.join(tmp, 'chrome-common');
  localAppData = path.join(tmp, 'local');
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

const detect = () => findInstalledCollectExtension({ installDir, env: { LOCALAPPDATA: localAppData } });
const profile = (name: string) => path.join(localAppData, 'Google', 'Chrome', 'User Data', name);

describe('isCollectExtensionManifest', () => {
  it('resolves a message placeholder through the locales, lower-case key included', () => {
    const dir = path.join(tmp, 'ext');
    writeJson(path.join(dir, '_locales', 'zh_CN', 'messages.json'), { appname: { message: ' 沃岚采集 ' } });
    writeJson(path.join(dir, '_locales', 'en', 'messages.json'), { appName: { message: 'Other' } });
    expect(isCollectExtensionManifest({ name: '__MSG_appName__' }, dir)).toBe(true);
    // default_locale goes first
    expect(isCollectExtensionManifest({ name: '__msg_appName__', default_locale: 'en' }, dir)).toBe(false);
  });

  it.each([
    [{ name: 'Something', description: '一键 发送到本地沃岚上架客户端 即可' }, true],
    [{ name: '沃岚采集 Pro' }, false],
    [{ name: '__MSG_missing__' }, false],
  ])('%j → %s', (manifest, expected) => {
    expect(isCollectExtensionManifest(manifest, tmp)).toBe(expected);
  });
});

describe('findInstalledCollectExtension', () => {
  it('prefers the newest copy across the install folder and the profiles', () => {
    extension(installDir, '1.2.0');
    extension(path.join(profile('Default'), 'Extensions', 'abcd', '1.3.0_0'), '1.3.0');
    extension(path.join(profile('Profile 1'), 'Extensions', 'other', '9.0'), '9.0', { name: 'Unrelated' });
    const found = detect();
    expect(found.version).toBe('1.3.0');
    expect(found.targetDir).toBe(path.join(profile('Default'), 'Extensions', 'abcd', '1.3.0_0'));
  });

  it('reads unpacked folders from the profile preferences and keeps the earlier copy on a tie', () => {
    const unpacked = path.join(tmp, 'dev', 'ext');
    extension(unpacked, '1.2.10');
    extension(installDir, '1.2.10');
    writeJson(path.join(profile('Default'), 'Preferences'), {
      extensions: { settings: { x: { path: unpacked }, y: { manifest: {} } } },
    });
    expect(detect().targetDir).toBe(installDir);
    extension(unpacked, '1.2.11');
    expect(detect().targetDir).toBe(unpacked);
  });

  it('answers the install folder without manifest or version when nothing is found', () => {
    fs.mkdirSync(profile('Default'), { recursive: true });
    fs.writeFileSync(path.join(profile('Default'), 'Preferences'), '{broken');
    expect(detect()).toEqual({
      targetDir: installDir,
      manifestPath: path.join(installDir, 'manifest.json'),
      manifest: undefined,
      version: '',
    });
  });
});
