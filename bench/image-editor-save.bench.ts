// The image editor's "保存全部" of 30 staged edits (10 SKU images, 10 detail images, 10 supplementary
// pictures) over the page's bridge and a fake core whose uploads take 5 ms: the most uploads in flight,
// whether any write overlapped another or started before the last upload, and the time of the run.
import { createTestDesktopAPI, type FakeHandlers } from '../bridge/testing';
import { createPageQueryClient } from '../pages/common/pageData';
import { saveAllEditedImages } from '../pages/products/productDialog/imageEditor/saveAll';
import { openImageEditor, stageEditorPreview } from '../pages/products/productDialog/imageEditor/stagedEdits';
import { buildProductImageSectionsForWorkspace } from '../pages/products/model';
import { createWorkspace } from '../pages/products/state/workspace';
import { createRecordingUi } from '../pages/testing/recordingUi';
import type { JsonMap } from '../shared/values';
import { toSnakeCaseKeys } from '../shared/key-case';
import { performance } from 'node:perf_hooks';
import { figures } from './timing';
import { idleSeams } from '../pages/products/testing/idleParts';

/**
 * Stages edits in a real page workspace, saves them all at once and watches the order of calls
 * from the core's side. Each run builds its own stored product, counters and fake handlers, puts
 * the resulting API on the global object, and then opens and stages the images one by one. The
 * upload and write handlers update shared counters while the save is running. The final report
 * takes the worst figures over the runs, so a single badly ordered run is enough to change the
 * verdict.
 */
const RUNS = 5;
const img = (name: string) => `https://img.example.test/${name}.jpg`;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns new objects on each call. The fake core and the page each get their own copy, so a write
 * to the stored one can't show up in the page by shared reference.
 */
function benchProduct(): JsonMap {
  return {
    id: 1,
    variants: Array.from({ length: 10 }, (_, s) => ({
      skuId: `s${s}`,
      source_url: img(`s${s}-src`),
      translated_url: img(`s${s}-tw`),
      current_url: img(`s${s}-tw`),
      translate_status: 'translated',
    })),
    images: Array.from({ length: 10 }, (_, n) => img(`g${n}`)),
    detail_images: Array.from({ length: 10 }, (_, n) => img(`d${n}`)),
    image_processing_meta: {},
  };
}

async function oneRun() {
  const stored = benchProduct();
  const stats = { inFlight: 0, most: 0, uploadsDone: 0, writing: 0, overlapped: false, early: false };
  // Both product handlers go through this wrapper, so a SKU write and a gallery write are checked
  // against each other too. A write that begins while another is open sets overlapped; one that
  // begins after, say, 29 uploads sets early. The 30 must match the number of staged edits.
  const write = async (change: () => void) => {
    if (stats.writing > 0) stats.overlapped = true;
    if (stats.uploadsDone < 30) stats.early = true;
    stats.writing += 1;
    // The pause keeps the write open for a moment. Without it the change would finish in one go
    // and an overlapping write could never be seen.
    await wait(1);
    change();
    stats.writing -= 1;
    // The answer is a deep copy, so the page never holds the core's own object.
    return JSON.parse(JSON.stringify(stored));
  };
  const handlers: FakeHandlers = {
    'products:getById': () => JSON.parse(JSON.stringify(stored)),
    'products:update': (_id, patch = {}) =>
      write(() => {
        const variants = stored.variants as JsonMap[];
        for (const update of (patch.skuImageUpdates ?? []) as JsonMap[]) {
          // An update for an unknown skuId gives -1 and is ignored.
          const at = variants.findIndex((v) => v.skuId === update.skuId);
          if (at >= 0) variants[at] = { ...variants[at], ...(update.patch as JsonMap) };
        }
      }),
    'products:updateProductGallery': (_id, patch = {}) =>
      write(() => Object.assign(stored, toSnakeCaseKeys(patch))),
    'image-white-bg:uploadOutput': async (request = {}) => {
      // The count goes up before the wait and down after it, so uploads that overlap in time are
      // seen together and the peak is kept in most.
      stats.inFlight += 1;
      stats.most = Math.max(stats.most, stats.inFlight);
      await wait(5);
      stats.inFlight -= 1;
      stats.uploadsDone += 1;
      return { success: true, data: { oss_final_url: `https://oss.example.test/${String(request.name)}` } };
    },
  };
  const { desktopAPI } = createTestDesktopAPI({ handlers });
  (globalThis as { desktopAPI?: unknown }).desktopAPI = desktopAPI;
  const recording = createRecordingUi();
  const ws = createWorkspace({ seams: idleSeams(), queryClient: createPageQueryClient(), ui: recording.ui });
  const product = benchProduct();
  ws.store.setState({ dialogProduct: product });
  for (const section of buildProductImageSectionsForWorkspace(product)) {
    if (section.key === 'variant-white-bg') continue;
    for (const item of section.items) {
      // Opening must come before staging: the staging call is given no item, so it depends on the
      // editor state set here.
      openImageEditor(ws, item, section);
      // The item key inside the data URL gives each staged preview different content.
      stageEditorPreview(ws, { previewDataUrl: `data:image/png;base64,${item.key}`, status: 'inpainted' });
    }
  }
  const staged = ws.store.getState().stagedImageEdits.length;
  // The clock starts after staging, so only the save itself is timed.
  const t0 = performance.now();
  await saveAllEditedImages(ws);
  const ms = performance.now() - t0;
  ws.life.end();
  return { ms, staged, stats, said: recording.texts().join(' / ') };
}

export default async function run(): Promise<void> {
  const results = [];
  // Runs go one after another because they all install their API on the same global property.
  for (let r = 0; r < RUNS; r += 1) results.push(await oneRun());
  const [first] = results;
  const most = Math.max(...results.map((r) => r.stats.most));
  // Every run has to be free of both flags for the verdict to be ok.
  const sequential = results.every((r) => !r.stats.overlapped && !r.stats.early);
  console.log(
    `"保存全部" of ${first.staged} edits (5 ms uploads): ${figures(results.map((r) => r.ms))}; ` +
      `at most ${most} uploads in flight (target <= 3) ${most <= 3 ? 'ok' : 'TOO MANY'}; ` +
      `writes one after another, after the last upload: ${sequential ? 'ok' : 'OVERLAPPED'}; "${first.said}"`,
  );
  delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
}
