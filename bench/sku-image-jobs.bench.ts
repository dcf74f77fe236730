// The workspace's SKU image jobs over a fake core: white-background requests for 40 SKUs that share 8
// images (target: 8 requests), two products of 20 distinct images whitened at once (target: never more
// than 6 requests in flight), and the SKU image diff of the gallery save over 100 SKUs (target <= 20 ms).
import { createTestDesktopAPI, type FakeHandlers } from '../bridge/testing';
import { createPageQueryClient } from '../pages/common/pageData';
import { skuImageUpdatesOf } from '../pages/products/productDialog/imageJobs/skuGallerySave';
import { skuRowsOf } from '../pages/products/productDialog/imageJobs/skuRows';
import {
  createProductStore,
  img,
  originalSku,
  product,
  translatedSku,
} from '../pages/products/productDialog/imageJobs/testing/imageJobFixtures';
import { whitenProductSkuImages } from '../pages/products/productDialog/imageJobs/whiten';
import { applyProcessedImageToSku } from '../pages/products/model';
import { createWorkspace } from '../pages/products/state/workspace';
import { createRecordingUi } from '../pages/testing/recordingUi';
import type { JsonMap } from '../shared/values';
import { idleSeams } from '../pages/products/testing/idleParts';

const DIFF_SKUS = 100;
const DIFF_TARGET_MS = 20;
/**
 * An odd count, so the median is a measured time: the sixteenth of 31 sorted values, at index 15.
 */
const RUNS = 31;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A workspace over a fake core whose image service answers after `delayMs`, counting requests in flight. */
function workspaceOver(products: JsonMap[], delayMs: number) {
  const store = createProductStore(products);
  // One object shared by the handler and the caller: the handler updates it in place, so the
  // caller reads the final counts once its jobs have settled.
  const stats = { requests: 0, running: 0, most: 0 };
  const handlers: FakeHandlers = {
    ...store.handlers,
    'image-white-bg:process': (request) => {
      stats.requests += 1;
      stats.running += 1;
      // Taken right after the increment, the only moment at which a new peak can appear.
      stats.most = Math.max(stats.most, stats.running);
      return new Promise((resolve) =>
        setTimeout(() => {
          // Lowered before the promise resolves, so a request started in response to this answer
          // is not counted on top of the finished one.
          stats.running -= 1;
          resolve({ success: true, data: { oss_final_url: `${String(request.image_path)}?white` } } as never);
        }, delayMs),
      );
    },
  };
  const { desktopAPI } = createTestDesktopAPI({ handlers });
  // The fake is installed globally, and each call replaces the one before. Scenarios that use a
  // workspace must therefore run one after another.
  (globalThis as { desktopAPI?: unknown }).desktopAPI = desktopAPI;
  const recording = createRecordingUi();
  const ws = createWorkspace({ seams: idleSeams(), queryClient: createPageQueryClient(), ui: recording.ui });
  // The service is marked available by hand, so the jobs start without an availability check
  // having run.
  ws.store.setState((s) => ({ whiteBgService: { ...s.whiteBgService, checking: false, available: true } }));
  return { ws, stats, recording };
}

async function sharedImages(): Promise<string> {
  // i % 8 spreads the SKUs evenly: s0, s8, s16, s24 and s32 all use shared-0, five SKUs to an
  // image. Eight requests thus mean one per distinct image, where one per SKU would give 40.
  const variants = Array.from({ length: 40 }, (_, i) =>
    originalSku(`s${i}`, { source_url: img(`shared-${i % 8}`), image: img(`shared-${i % 8}`) }),
  );
  const p = product(1, variants);
  const { ws, stats, recording } = workspaceOver([p], 2);
  ws.store.setState({ dialogProduct: p });
  await whitenProductSkuImages(ws);
  ws.life.end();
  // The request count alone would also pass if results reached only some SKUs, so the first
  // success message must name all 40. With no message the optional chain gives undefined, which
  // reads as MISSED.
  const ok = stats.requests === 8 && recording.texts('success')[0]?.includes('成功 40 个 SKU');
  return `white background of 40 SKUs sharing 8 images: ${stats.requests} requests (target 8) ${ok ? 'ok' : 'MISSED'}`;
}

async function twoProducts(): Promise<string> {
  const many = (id: number) =>
    product(
      id,
      Array.from({ length: 20 }, (_, i) => originalSku(`p${id}-${i}`)),
    );
  const products = [many(1), many(2)];
  const { ws, stats } = workspaceOver(products, 10);
  const start = performance.now();
  ws.store.setState({ dialogProduct: products[0] });
  // Not awaited: the dialog moves on to the second product while the first job is still running,
  // so both compete for request slots in the same workspace.
  const first = whitenProductSkuImages(ws);
  ws.store.setState({ dialogProduct: products[1] });
  await Promise.all([first, whitenProductSkuImages(ws)]);
  const ms = performance.now() - start;
  ws.life.end();
  // The peak alone would pass if a job had been dropped, so all 2 x 20 requests must have been
  // made too. At six in flight, 40 requests need at least seven rounds, about 70 ms at 10 ms each;
  // the time is printed but not judged.
  const ok = stats.most <= 6 && stats.requests === 40;
  return (
    `two products of 20 images whitened at once: ${stats.requests} requests, at most ${stats.most} in flight ` +
    `(target <= 6), ${ms.toFixed(0)} ms at 10 ms a request ${ok ? 'ok' : 'MISSED'}`
  );
}

function diffOf100(): string {
  const p = product(
    1,
    Array.from({ length: DIFF_SKUS }, (_, i) =>
      translatedSku(`s${i}`, { sku_gallery_images: [img(`g${i}-1`), img(`g${i}-2`)] }),
    ),
  );
  const rows = skuRowsOf(p);
  // Each row gets a new processed image, which makes this the case where all 100 SKUs differ from
  // the product. Passing rows as they are is the opposite case.
  const changed = rows.map((row, i) => applyProcessedImageToSku(row, img(`w${i}`), 'white_bg'));
  // Untimed warm-up calls, so that the first measured runs do not carry the cost of compiling.
  for (let i = 0; i < 20; i += 1) skuImageUpdatesOf(p, changed);
  const figures: string[] = [];
  let ok = true;
  for (const [name, next] of [
    ['unchanged', rows],
    ['all changed', changed],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      skuImageUpdatesOf(p, next);
      times.push(performance.now() - start);
    }
    const ms = median(times);
    // Once one case misses the target, ok stays false, so a fast second case cannot hide a slow
    // first one.
    ok &&= ms <= DIFF_TARGET_MS;
    figures.push(`${name} ${ms.toFixed(2)} ms`);
  }
  return `gallery save diff of ${DIFF_SKUS} SKUs (median): ${figures.join(', ')} (target <= ${DIFF_TARGET_MS} ms) ${ok ? 'ok' : 'SLOW'}`;
}

export default async function run(): Promise<void> {
  try {
    console.log(await sharedImages());
    console.log(await twoProducts());
    console.log(diffOf100());
  } finally {
    // Runs also when a scenario throws, so the fake API does not outlive this bench in the
    // process.
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
  }
}
