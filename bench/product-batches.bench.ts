// The product store's batch writes through the channel registry, as the page server calls it once a frame is
// parsed, at sizes no page sends but a caller can: products:addBatch of 50,000 records, updateBatch and
// assignStore of 5,000 products, on a file with the client's own settings. Each call's time is printed beside
// the longest stretch the event loop could not turn meanwhile (target: about 100 ms at most) and how a list
// page asked meanwhile was answered, and so are the parse of the 50,000 records' frame (the socket hands it
// over whole) and the serialising of their answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDb, getDb } from '../main/db/connection';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { createChannelWorld } from '../main/domains/products/testKit';
import { FrameWriter, listParts } from '../main/shell/webShell/frameWriter';
import { stallWatch } from './harness/stallWatch';

/** Asks `read` again and again, one at a time, until stopped; answers how many went and the slowest (ms). */
function readsMeanwhile(read: () => Promise<unknown>): () => Promise<{ count: number; slowest: number }> {
  let going = true;
  let count = 0;
  let slowest = 0;
  const loop = (async () => {
    while (going) {
      const start = performance.now();
      await read();
      slowest = Math.max(slowest, performance.now() - start);
      count += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    going = false;
    await loop;
    return { count, slowest };
  };
}

async function timed<T>(label: string, call: () => Promise<T>, read?: () => Promise<unknown>): Promise<T> {
  const stop = stallWatch();
  const reads = read ? readsMeanwhile(read) : null;
  const start = performance.now();
  const value = await call();
  const ms = performance.now() - start;
  // the watch sees a stretch only once the loop turns after it
  await new Promise((resolve) => setImmediate(resolve));
  console.log(`${label}: ${ms.toFixed(0)} ms, longest stall ${stop().toFixed(1)} ms (target ≤ ~100 ms)`);
  if (reads) {
    const { count, slowest } = await reads();
    console.log(`  a list page meanwhile: ${count} answered, the slowest in ${slowest.toFixed(0)} ms`);
  }
  return value;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-product-batches-'));
  try {
    const repo = new LocalProductsRepository(getDb(dir));
    const world = createChannelWorld({ localDb: { products: repo } });
    const sender = world.shell.pageConnections(world.mainWindow.id)[0];
    const invoke = <T>(channel: string, ...args: unknown[]) =>
      world.shell.ipc.invoke(sender, channel, args) as Promise<T>;
    const records = Array.from({ length: 50_000 }, (_, i) => ({
      title: `收纳盒 ${i}`,
      sourceUrl: `https://detail.1688.com/offer/${100000 + i}.html`,
      variants: [{ skuId: `${i}-0`, purchasePrice: 10, salePrice: 30 }],
    }));
    const frame = JSON.stringify({ type: 'invoke', id: 1, channel: 'products:addBatch', args: [records] });
    await timed('parsing the frame of 50,000 records', async () => JSON.parse(frame));
    const listPage = () => invoke('products:getAll', { page: 1, pageSize: 20 });
    const added = await timed(
      'products:addBatch of 50,000 records',
      () => invoke<{ id: number }[]>('products:addBatch', records),
      listPage,
    );
    const ids = added.slice(0, 5_000).map((r) => r.id);
    await timed(
      'products:updateBatch of 5,000 products',
      () =>
        invoke(
          'products:updateBatch',
          ids.map((id) => ({ id, patch: { title: `新标题 ${id}` } })),
        ),
      listPage,
    );
    await timed(
      'products:assignStore of 5,000 products',
      () => invoke('products:assignStore', ids, 'S-1'),
      listPage,
    );
    // a socket that encodes what it is given, as the real one does before writing
    let bytes = 0;
    const socket = { OPEN: 1, readyState: 1, send: (text: string) => (bytes += Buffer.from(text).length) };
    const writer = new FrameWriter(socket as never);
    await timed('serialising and sending the 50,000 records answered', async () =>
      writer.stream('{"type":"result","id":1,"ok":true,"value":[', await listParts(added), ']}'),
    );
    console.log(`(the answer: ${(bytes / 1e6).toFixed(0)} MB)`);
    world.close();
  } finally {
    closeDb();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
