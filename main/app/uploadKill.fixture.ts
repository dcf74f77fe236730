// A client for the upload kill runs: the core on the test shell over the user-data folder given first and
// the backend given next, with the products page's bridge and workspace on its WebSocket, doing one step;
// the runs kill this process (SIGKILL) at any moment of it. It prints one line per step, JSON after a
// blank. Steps: `seed <n>` adds n products ready for upload (prints their ids); `batch <ids…>` starts the
// page's batch upload of them to the store, keeps it for the user and follows it to its finish, with the
// uploaded products deleted; `open` opens the page as after a restart (the kept task, then whatever else
// was left open), the seller answering "later" to products it could not confirm (prints them); `release`
// is the seller allowing those again; `task <ids…>` creates a scheduled task of them; `run <taskId>` runs
// it by hand.
import { useAuthStore } from '../../pages/common/auth/authStore';
import { persistActiveUploadTask } from '../../pages/products/upload/activeUploadTask';
import { finishUploadBatch } from '../../pages/products/upload/batchUpload';
import { resumeUploadsAtOpening } from '../../pages/products/upload/earlierUploads';
import { createRecordingUi } from '../../pages/testing/recordingUi';
import { idleSeams } from '../../pages/products/testing/idleParts';
import { createWorkspace } from '../../pages/products/state/workspace';
import { createPageQueryClient } from '../../pages/common/pageData';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createBackendProxyHandler } from '../backend/bridgeProxy';
import { openWorkspaceOnCore } from './testing/workspacePage';

export const KILL_STORE_ID = 101;
export const KILL_USER = { id: 42, username: 'seller' };

const [dir, backendUrl, step, ...rest] = process.argv.slice(2);
const say = (line: string, value?: unknown) =>
  process.stdout.write(value === undefined ? `${line}\n` : `${line} ${JSON.stringify(value)}\n`);

useAuthStore.setState({ userInfo: KILL_USER as never });
// the bridge's backend calls go through the core's loopback proxy route, here on a server of its own
const handle = createBackendProxyHandler({
  baseConfig: () => ({ javaServiceUrl: backendUrl, clientJavaServiceUrl: '', packaged: true }),
});
const proxy = http.createServer(async (req, res) => {
  if (!(await handle(req, res))) res.writeHead(404).end('not found');
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve()));
const opened = await openWorkspaceOnCore(dir, backendUrl, {
  backendOrigin: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
});
const { api } = opened;
const ids = rest.map(Number);
const storeId = String(KILL_STORE_ID);

if (step === 'seed') {
  const added = await api.db.products.addBatch(
    Array.from({ length: Number(rest[0]) }, (_, i) => ({
      title: `保温杯 ${i + 1}`,
      status: 'ready',
      category_id: '1001',
      sourceUrl: `https://detail.1688.com/offer/${7300 + i}.html`,
      variants: [{ skuId: `s${i}`, purchasePrice: 10, salePrice: 30, stock: 5 }],
    })),
  );
  say(
    'seeded',
    added.map((p) => p.id),
  );
} else if (step === 'batch') {
  const ws = opened.ws;
  const { taskId, total } = await api.coupang.startUploadBatch(ids, storeId, true, false, {});
  say('started');
  await persistActiveUploadTask(ws, {
    taskId,
    total,
    storeId,
    storeLabel: '台北旗舰店',
    deleteAfterUploadSuccess: true,
    startedAt: new Date().toISOString(),
  });
  const results = await api.coupang.resumeUploadBatch(taskId, total, storeId);
  await finishUploadBatch(ws, {
    results,
    storeId,
    storeLabel: '台北旗舰店',
    overallTotal: total,
    deleteAfterUploadSuccess: true,
  });
  say('done');
} else if (step === 'open') {
  const recording = createRecordingUi({ answer: 'cancel' });
  const ws = createWorkspace({ queryClient: createPageQueryClient(), ui: recording.ui, seams: idleSeams() });
  await resumeUploadsAtOpening(ws, String(KILL_USER.id));
  say('opened', (await api.coupang.reconcileUploads()).unconfirmed);
} else if (step === 'release') {
  const { unconfirmed } = await api.coupang.reconcileUploads();
  say('released', await api.coupang.releaseUploads(unconfirmed));
} else if (step === 'task') {
  const task = await api.scheduledUploads.create({
    name: '夜间上架',
    storeId,
    storeName: '台北旗舰店',
    dailyTime: '03:00',
    intervalMode: 'batch',
    productIds: ids,
    options: { deleteAfterUploadSuccess: true },
  });
  say('task', task.id);
} else if (step === 'run') {
  say('started');
  const task = await api.scheduledUploads.runNow(ids[0]);
  say('ran', { status: task.status, items: task.items.map((i) => [i.product_id, i.status]) });
}
await opened.close();
process.exit(0);
