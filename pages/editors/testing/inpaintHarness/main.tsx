// The image editor inside a stand-in opener, over the real bridge on a fake core whose image members
// are recording doubles: the page walks and the Chromium benchmark drive it through `window.inpaintHarness`.
// `?mode=` picks the opener: "coupang" (image choices and batch repair, AI controls hidden), "preview"
// (the quick-preview stepper) or "momo" (the few props the momo editor passes).
import { App as AntApp, Button, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createBridgeCore,
  createDesktopAPI,
  createFakeTransport,
  settingsStoreHandlers,
  type FakeHandlers,
} from '../../../../bridge/testing';
import { SkuInpaintModal } from '../../SkuInpaintModal';
import type {
  EditorImageChoice,
  EditorImageChoices,
  ImageChoiceGroup,
  StagedPreview,
} from '../../inpaintTypes';

/**
 * The address is on the page's own origin, so fetching it needs no cross-origin permission. The
 * wanted size and hue travel in the query.
 */
const picture = (name: string, width: number, height: number, hue: number) =>
  `${location.origin}/pictures/${name}.png?w=${width}&h=${height}&hue=${hue}`;

/**
 * The choices carry no `selected`, which `withState` adds on each render. Keys must differ across
 * all three groups, because the chosen image and the staged previews are looked up by key alone.
 */
const WORLD: Record<ImageChoiceGroup, Array<Omit<EditorImageChoice, 'selected'>>> = {
  main: [
    { key: 'main-1', url: picture('main-1', 1200, 900, 210), label: '主图 1' },
    { key: 'main-2', url: picture('main-2', 900, 900, 30), label: '主图 2' },
    { key: 'main-3', url: picture('main-3', 3000, 3000, 160), label: '主图 3' },
  ],
  supplementary: [{ key: 'supp-1', url: picture('supp-1', 1000, 1000, 120), label: '补充图 1' }],
  detail: [
    { key: 'detail-1', url: picture('detail-1', 750, 1000, 280), label: '详情图 1' },
    { key: 'detail-2', url: picture('detail-2', 750, 1000, 330), label: '详情图 2' },
  ],
};
const ALL = [...WORLD.main, ...WORLD.supplementary, ...WORLD.detail];
/**
 * The path the open dialog answers with. A browser page cannot fetch it, so `toDataUrl` serves
 * `LOCAL_PICTURE` in its place.
 */
const LOCAL_FILE = '/home/seller/图片/本地图.png';
const LOCAL_PICTURE = picture('local', 800, 600, 90);
const RESTORE = picture('translated', 1200, 900, 0);
const ORIGINAL = picture('original', 1200, 900, 60);
/**
 * This address is not fetched: the bridge's `toDataUrl` handler swaps it for a 1000x1000 picture
 * of the page's own origin.
 */
const AI_RESULT = 'https://oss.test/ai-white.png';
const BROKEN = 'https://img.test/gone.png';

interface HarnessEvent {
  kind: 'apply' | 'batch' | 'preview' | 'cancel' | 'select' | 'prev' | 'next';
  value?: unknown;
}

/**
 * Sizes are measured from the decoded pictures the editor sent, so they show the real cut and not
 * a claimed one.
 */
interface InpaintCall {
  image: { width: number; height: number };
  mask: { width: number; height: number };
  failed: boolean;
}

/**
 * State shared between the page's driver and the handlers. The switches are read during each
 * repair call, so a change takes effect without a reload.
 */
const harness = {
  events: [] as HarnessEvent[],
  inpaintCalls: [] as InpaintCall[],
  /** The size of each image sent to the white background. */
  processCalls: [] as Array<{ width: number; height: number }>,
  /** The repair stand-in fails a cut of this size. */
  failInpaintOfSize: null as { width: number; height: number } | null,
  /** While set, repair answers wait for `release()`. */
  holdInpaint: false,
  inpaintDelayMs: 40,
  released: [] as Array<() => void>,
  // `splice(0)` empties the queue before any waiting answer goes on. `holdInpaint` stays as it
  // was, so while it is still set, repairs that reach the hold later wait for another `release()`.
  release() {
    for (const go of harness.released.splice(0)) go();
  },
  // `transport` is declared further down; this works because the function runs only once the whole
  // module has been evaluated.
  calls: () => transport.calls.map((call) => call.channel),
  argsOf: (channel: string) =>
    transport.calls.filter((call) => call.channel === channel).map((call) => call.args),
};
// The window gets the same object, not a copy, so a switch set through `window.inpaintHarness` is
// what the handlers read.
Object.assign(window, { inpaintHarness: harness });

async function toDataUrl(address: string): Promise<string> {
  const response = await fetch(address);
  // `fetch` resolves for HTTP error statuses too; without this test an error page would be turned
  // into a data URL and passed on as a picture.
  if (!response.ok) throw new Error(`图片下载失败 HTTP ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

async function sizeOf(dataUrl: string) {
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  // The size is copied before `close()`, after which a bitmap reports 0 for both sides.
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/**
 * An opaque flat picture of exactly the size asked for, so a repair answer matches its cut and is
 * easy to tell from the source pixels.
 */
function greyPng(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(128, 128, 128)';
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pathOf = (source: unknown) =>
  typeof source === 'string' ? source : String((source as { image_path?: string }).image_path ?? '');

const handlers: FakeHandlers = {
  ...settingsStoreHandlers(),
  'image-white-bg:toDataUrl': async (source) => {
    const address = pathOf(source);
    // Throwing makes the call itself fail, unlike the repair handler's failure, which is an
    // ordinary answer with `success: false`.
    if (address === BROKEN) throw new Error('图片下载失败 HTTP 404');
    const real =
      address === LOCAL_FILE ? LOCAL_PICTURE : address === AI_RESULT ? picture('ai', 1000, 1000, 0) : address;
    return { success: true, data: { data_url: await toDataUrl(real) } };
  },
  'image-white-bg:inpaint': async (request) => {
    const image = await sizeOf(String(request.image_base64));
    const mask = await sizeOf(String(request.mask_base64));
    const fail = harness.failInpaintOfSize;
    // Both sides must match: with 300x200 set, a 300x200 cut fails and a 200x300 one does not. The
    // outcome is fixed here, so changing the switch during the wait does not alter this call.
    const failed = Boolean(fail && fail.width === image.width && fail.height === image.height);
    // Recorded before the delay and the hold, so a driver can see that a request has arrived while
    // its answer is still pending.
    harness.inpaintCalls.push({ image, mask, failed });
    await wait(harness.inpaintDelayMs);
    // Checked after the delay, so setting `holdInpaint` while a repair is still in its delay
    // catches that repair too.
    if (harness.holdInpaint) await new Promise<void>((go) => harness.released.push(go));
    if (failed) return { success: false, status: 'error', message: '修补服务繁忙' };
    return { success: true, status: 'success', data: { result_base64: greyPng(image.width, image.height) } };
  },
  'image-white-bg:process': async (request) => {
    harness.processCalls.push(await sizeOf(String(request.image_path)));
    // The answer is 600x300 whatever was sent, so the result's shape can differ from the input's.
    return { success: true, data: { result_base64: await toDataUrl(picture('white', 600, 300, 0)) } };
  },
  'image-white-bg:upscale': async () => ({
    success: true,
    data: { result_base64: await toDataUrl(picture('upscaled', 4000, 2000, 210)) },
  }),
  'image-white-bg:uploadOutput': () => ({
    success: true,
    data: { oss_url: 'https://oss.test/sku-ai-source.png', uploaded_to_oss: true },
  }),
  'image-white-bg:processSkuAi': () => ({
    success: true,
    status: 'success',
    data: { output_url: AI_RESULT },
  }),
  'image-white-bg:saveDataUrl': (request) => {
    // Nothing is written to disk. The directory is the path without its last separator and name,
    // with either slash: "/home/seller/导出/a.png" gives "/home/seller/导出".
    const filePath = String(request.file_path);
    return {
      success: true,
      data: { file_path: filePath, directory: filePath.replace(/[\\/][^\\/]*$/, ''), mime_type: 'image/png' },
    };
  },
  'dialog:showOpenDialog': () => ({ canceled: false, filePaths: [LOCAL_FILE] }),
  'dialog:showSaveDialog': (options) => ({
    canceled: false,
    filePath: `/home/seller/导出/${options?.defaultPath}`,
  }),
};

const transport = createFakeTransport({ handlers });
const core = createBridgeCore({ transport, origin: location.origin, eventTarget: window });
// The API must be on `window` before the render at the end of the module, so that the editor finds
// it from its first render.
Object.defineProperty(window, 'desktopAPI', { value: createDesktopAPI(core), configurable: true });

const record = (kind: HarnessEvent['kind'], value?: unknown) => harness.events.push({ kind, value });
const query = new URLSearchParams(location.search);
const mode = query.get('mode') ?? 'coupang';
/** `?broken=1`: the first image's address cannot be read; `?start=<key>`: the image shown first. */
const brokenStart = query.get('broken') === '1';
const startKey = query.get('start') ?? 'main-1';

function Opener() {
  const [open, setOpen] = useState(false);
  const [key, setKey] = useState(startKey);
  const [staged, setStaged] = useState<Record<string, StagedPreview>>({});
  // An unknown `?start=` key falls back to the first main image. The `url` here is the unedited
  // one; a staged edit reaches the editor separately, as `stagedPreview`.
  const current = ALL.find((choice) => choice.key === key) ?? ALL[0];
  // -1 while a supplementary or detail image is shown, since only the main images are stepped
  // through.
  const index = WORLD.main.findIndex((choice) => choice.key === key);
  // A staged picture replaces the choice's own address, so the choice list shows edits that have
  // not been applied.
  const withState = (list: typeof ALL) =>
    list.map((choice) => ({
      ...choice,
      url: staged[choice.key]?.previewDataUrl ?? choice.url,
      selected: choice.key === key,
    }));
  // Left undefined outside "coupang", which also withholds the select and batch callbacks below.
  const choices: EditorImageChoices | undefined =
    mode === 'coupang'
      ? {
          main: withState(WORLD.main),
          supplementary: withState(WORLD.supplementary),
          detail: withState(WORLD.detail),
        }
      : undefined;
  // Clamped to the main list: from the third image (index 2), +1 gives 3 and is cut back to 2.
  // From index -1 either direction lands on the first image.
  const step = (by: number) =>
    setKey(WORLD.main[Math.min(WORLD.main.length - 1, Math.max(0, index + by))].key);
  const momo = mode === 'momo';

  return (
    <div style={{ padding: 24 }}>
      <Button type="primary" onClick={() => setOpen(true)}>
        打开图片编辑器
      </Button>
      <SkuInpaintModal
        open={open}
        title={momo ? undefined : `编辑 ${current.label}`}
        imageUrl={brokenStart && key === 'main-1' ? BROKEN : current.url}
        editorIdentity={momo ? undefined : key}
        restoreUrl={RESTORE}
        originalUrl={momo ? undefined : ORIGINAL}
        hideAiControls={mode === 'coupang'}
        saveAllOnly={mode === 'coupang'}
        imageChoices={choices}
        imageChoiceGroup="main"
        onSelectImage={
          choices
            ? (picked) => {
                record('select', picked);
                setKey(picked);
              }
            : undefined
        }
        onBatchInpaint={
          choices
            ? (items) => {
                record('batch', items);
                // Merged into the earlier previews by key: images outside the batch keep theirs,
                // and a repeated key takes the newer item.
                setStaged((before) => ({
                  ...before,
                  ...Object.fromEntries(items.map((item) => [item.key, item])),
                }));
              }
            : undefined
        }
        stagedPreview={momo ? undefined : staged[key]}
        onPreviewChange={
          momo
            ? undefined
            : (preview) => {
                record('preview', { key, ...preview });
                setStaged((before) => ({ ...before, [key]: preview }));
              }
        }
        stagedCount={momo ? 0 : Object.keys(staged).length}
        quickPreview={
          mode === 'preview'
            ? {
                enabled: true,
                current: index + 1,
                total: WORLD.main.length,
                hasPrev: index > 0,
                hasNext: index < WORLD.main.length - 1,
              }
            : undefined
        }
        onPrev={() => {
          // The press is recorded even when the clamp leaves the image unchanged, so a driver
          // counts clicks and not moves.
          record('prev');
          step(-1);
        }}
        onNext={() => {
          record('next');
          step(1);
        }}
        onCancel={() => {
          record('cancel');
          // Only the modal closes. The staged previews and the chosen key live in this component
          // and are still there when it is opened again.
          setOpen(false);
        }}
        onApply={(result) => record('apply', result)}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  // no motion: the walks place the pointer by the modal's box, which an opening animation moves
  <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }} wave={{ disabled: true }}>
    <AntApp>
      <Opener />
    </AntApp>
  </ConfigProvider>,
);
