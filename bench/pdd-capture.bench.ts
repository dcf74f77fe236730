// PDD capture: scrub + normalize + raw product of a 5 MB goods payload (target ≤ 100 ms), and a helper that
// floods its output past the 64 MiB cap (it must be cut off without buffering much past the cap).
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { normalizeCapture, toRawProduct } from '../main/domains/collect/pdd/pddCaptureInbox';
import {
  createPddCaptureRuntime,
  MAX_HELPER_OUTPUT_BYTES,
  type CaptureChild,
  type PddCaptureRuntime,
} from '../main/domains/collect/pdd/pddCaptureRuntime';

const MB = 1024 * 1024;

export function bigPayload(targetBytes: number) {
  const img = (kind: string, i: number) =>
    `https://img.pddpic.com/mms-material-img/2024-05-01/${kind}-${i}.jpeg`;
  const skus = Array.from({ length: 600 }, (_, i) => ({
    sku_id: 80000000 + i,
    specs: [
      { spec_key: '颜色', spec_value: `颜色${i % 20}` },
      { spec_key: '尺码', spec_value: `码${Math.floor(i / 20)}` },
    ],
    group_price: 1990 + i,
    normal_price: 2990 + i,
    quantity: i,
    thumb_url: img('sku', i),
    side_car_labels: [{ text: '促销' }],
  }));
  const floor = (f: number) => ({
    floor_id: f,
    priority: f,
    contents: Array.from({ length: 20 }, (_, i) => ({
      priority: i,
      img_url: img(`floor${f}`, i),
      click_url: `https://mobile.yangkeduo.com/track?f=${f}&i=${i}`,
      desc: '商品详情说明文字'.repeat(8),
    })),
  });
  const payload: Record<string, unknown> = {
    captured_at: '2024-05-01T08:00:00.000Z',
    goods: {
      goods_id: '123456789012',
      goods_name: '大容量桌面收纳盒 多层抽屉式',
      hd_url: img('hd', 0),
      goods_tip_vo: { text: '提示' },
    },
    gallery: Array.from({ length: 60 }, (_, i) => ({ type: (i % 2) + 1, url: img('g', i), priority: i })),
    goods_property: Array.from({ length: 40 }, (_, i) => ({ key: `属性${i}`, values: ['值一', '值二'] })),
    sku: skus,
    decoration: [] as unknown[],
    mini_program_card: { title: '小程序', path: '/pages/goods' },
    metric_info: { pv: 1 },
  };
  const decoration = payload.decoration as unknown[];
  let f = 0;
  while (Buffer.byteLength(JSON.stringify(payload)) < targetBytes) {
    for (let i = 0; i < 50; i++) decoration.push(floor(f++));
  }
  return payload;
}

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function payloadFigures() {
  const payload = JSON.parse(JSON.stringify(bigPayload(5 * MB)));
  const size = Buffer.byteLength(JSON.stringify(payload));
  const times: number[] = [];
  for (let round = 0; round < 15; round++) {
    const t0 = performance.now();
    // receipt (scrub + normalize), then the hand-over from the stored text (parse + scrub + raw product)
    const capture = normalizeCapture(payload);
    const product = toRawProduct(JSON.parse(capture.rawJson));
    times.push(performance.now() - t0);
    if (product.variants.length !== 600) throw new Error('bench payload lost its SKUs');
  }
  console.log(
    `payload ${(size / MB).toFixed(2)} MB: scrub+normalize+toRawProduct median ${median(times).toFixed(1)} ms, ` +
      `worst ${Math.max(...times).toFixed(1)} ms (target ≤ 100 ms)`,
  );
}

class FloodChild extends EventEmitter implements CaptureChild {
  pid = 1;
  stdout = new EventEmitter() as unknown as NodeJS.ReadableStream;
  stderr = new EventEmitter() as unknown as NodeJS.ReadableStream;
  killed = false;
  kill() {
    this.killed = true;
    return true;
  }
}

const account = () => ({ userId: 7, token: 't' });

async function settle(runtime: PddCaptureRuntime) {
  while (['running', 'stopping'].includes(runtime.status().status))
    await new Promise((r) => setTimeout(r, 5));
  return runtime.status();
}

async function floodInProcess() {
  const child = new FloodChild();
  const runtime = createPddCaptureRuntime({
    executable: 'flood',
    getAccount: account,
    checkAccess: () => undefined,
    receive: async () => ({}),
    spawnProcess: () => child,
  });
  await runtime.start();
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let offered = 0;
  const t0 = performance.now();
  while (!child.killed && offered < 2 * MAX_HELPER_OUTPUT_BYTES) {
    (child.stdout as unknown as EventEmitter).emit('data', chunk);
    offered += chunk.length;
  }
  const cutMs = performance.now() - t0;
  child.emit('close', null, null);
  const status = await settle(runtime);
  console.log(
    `flood (in process, 64 KiB chunks): killed after ${(offered / MB).toFixed(2)} MiB offered, in ` +
      `${cutMs.toFixed(0)} ms; status "${status.message}"`,
  );
}

async function floodChildProcess() {
  const script =
    "const b=Buffer.alloc(1<<16,97);function w(){while(process.stdout.write(b));process.stdout.once('drain',w)}w()";
  const runtime = createPddCaptureRuntime({
    executable: process.execPath,
    getAccount: account,
    checkAccess: () => undefined,
    receive: async () => ({}),
    spawnProcess: (command, _args, options) => spawn(command, ['-e', script], options),
  });
  const rss0 = process.memoryUsage().rss;
  let peak = rss0;
  const probe = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const t0 = performance.now();
  await runtime.start();
  const status = await settle(runtime);
  clearInterval(probe);
  console.log(
    `flood (helper process): ended in ${(performance.now() - t0).toFixed(0)} ms with "${status.message}"; ` +
      `peak RSS growth ${((peak - rss0) / MB).toFixed(1)} MiB (cap ${MAX_HELPER_OUTPUT_BYTES / MB} MiB)`,
  );
}

export default async function run() {
  payloadFigures();
  await floodInProcess();
  await floodChildProcess();
}
