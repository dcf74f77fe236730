/**
 * What the layout's header reads from the backend, as demo content: the client release the update check
 * compares against, the collect extension's package that "下载插件" saves, the published service packages,
 * and the guide configuration with its tutorial videos (served by the sim itself, one playable, one
 * broken, one without an address).
 */
import { strToU8, zipSync } from 'fflate';
import type { SimRecord, SimState } from '../state';
import { accountSim } from './account';
import { serveFile, setRelease, sha512Base64 } from './releases';

export const CLIENT_RELEASE_TYPE = 'trelvisa';
export const PLAYABLE_VIDEO = 'tutorials/collect-basics.wav';
export const BROKEN_VIDEO = 'tutorials/broken.mp4';

/** Publishes `version` as the client's latest release, its installer served at `/files/<name>`. */
export function publishClientRelease(
  state: SimState,
  baseUrl: string,
  version: string,
  extra: SimRecord = {},
): SimRecord {
  const name = `trelvisa-${version}.exe`;
  const bytes = Buffer.from(`installer ${version}`);
  serveFile(state, name, bytes);
  const release = {
    version,
    downloadUrl: `${baseUrl}/files/${name}`,
    sha512: sha512Base64(bytes),
    notes: `修复若干问题\n提升上架稳定性`,
    ...extra,
  };
  setRelease(state, CLIENT_RELEASE_TYPE, release);
  return release;
}

export function demoServicePackages(): SimRecord[] {
  return [
    {
      id: 901,
      title: '基础版',
      price: '899',
      service_features: '采集插件;批量上架\n基础客服',
      published: true,
    },
    {
      id: 902,
      title: '企业定制',
      price: '面议',
      service_features: ['专属顾问', '多店铺托管', '数据看板'],
      published: true,
    },
    {
      id: 903,
      title: '专业版',
      price: '1,299',
      service_features: '全部基础权益,图片翻译,白底图；优先客服',
      published: true,
    },
    { id: 904, title: '内部草稿', price: '1', published: false },
  ];
}

/** A mono 8 kHz WAV of `seconds` of silence: small, and playable by any browser's media element. */
export function silentWav(seconds = 1): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

export function demoGuideConfig(baseUrl: string): SimRecord {
  return {
    tutorials: [
      {
        id: 'install-extension',
        title: '安装采集插件',
        category: 'plugin',
        description: '下载插件压缩包，解压后在浏览器扩展页面加载。',
        video_url: `${baseUrl}/files/${PLAYABLE_VIDEO}`,
        sort: 1,
      },
      {
        id: 'coupang-upload',
        title: 'Coupang 上架流程',
        category: 'coupang',
        video_url: `${baseUrl}/files/${BROKEN_VIDEO}`,
        sort: 1,
      },
      { id: 'coupang-pricing', title: 'Coupang 定价规则', category: 'coupang', sort: 2 },
      {
        id: 'momo-draft',
        title: 'Momo 草稿上架',
        category: 'momo',
        video_url: 'javascript:alert(1)',
        sort: 1,
      },
      { id: 'retired', title: '旧版教程', category: 'coupang', enabled: false, sort: 0 },
    ],
  };
}

/** Seeds the packages, the tutorials and their videos (the release is published on its own). */
export function seedHeaderContent(state: SimState, baseUrl: string): void {
  const world = accountSim(state);
  for (const pkg of demoServicePackages()) world.announcements.set(pkg.id, pkg);
  world.guideConfig = demoGuideConfig(baseUrl);
  serveFile(state, PLAYABLE_VIDEO, { bytes: silentWav(2), contentType: 'audio/wav' });
  serveFile(state, BROKEN_VIDEO, { bytes: Buffer.from('not a video'), contentType: 'video/mp4' });
}

/** A small package of the collect extension: its manifest and a note, as a seller unpacks and loads it. */
export function extensionPackage(version: string): Buffer {
  const manifest = {
    manifest_version: 3,
    name: '沃岚采集',
    version,
    description: '把商品页发送到本地沃岚上架客户端（后端模拟器的演示包，不含采集功能）',
  };
  // a fixed time keeps the bytes (and their SHA-512) the same for the same version
  const mtime = new Date('2024-01-01T00:00:00Z');
  return Buffer.from(
    zipSync(
      {
        'manifest.json': [strToU8(JSON.stringify(manifest, null, 2)), { mtime }],
        'README.txt': [strToU8('解压后在 Chrome 的扩展程序页面打开开发者模式，加载此文件夹。\n'), { mtime }],
      },
      { level: 6 },
    ),
  );
}

/** Publishes the collect extension's package, as the extension download reads it. */
export function publishExtensionRelease(state: SimState, baseUrl: string, version: string): Buffer {
  const name = `collect-extension-${version}.zip`;
  const bytes = extensionPackage(version);
  serveFile(state, name, { bytes, contentType: 'application/zip' });
  setRelease(state, 'chrome-plugin', {
    version,
    downloadUrl: `${baseUrl}/files/${name}`,
    sha512: sha512Base64(bytes),
  });
  return bytes;
}
