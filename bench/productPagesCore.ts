// The core's side of the product pages bench, in a process of its own so that its memory is its own: 100k
// seeded products, the product channels on the page server, and `bench:*` handlers for the bench (the
// repository's own answer, the process's memory). Prints the page address parts once it listens.
import fs from 'node:fs';
import path from 'node:path';
import { getDb } from '../main/db/connection';
import { LocalProductsRepository } from '../main/db/repositories/products/products';
import { registerRequestChannels } from '../main/ipc/context';
import { createTestChannelContext } from '../main/ipc/testChannelContext';
import { createIpcMain } from '../main/shell/transport';
import { createPagesServer } from '../main/shell/webShell/server';
import { productChannels } from '../main/domains/products/channels';
import { seedProductsFolder } from './productSeed';

const dir = seedProductsFolder({ products: Number(process.argv[2] ?? 100_000) });
const db = getDb(dir);
// the channel's store, and one of the repository's own for its answers beside it
const channelStore = new LocalProductsRepository(db);
const ownStore = new LocalProductsRepository(db);

const ipc = createIpcMain();
const { ctx } = createTestChannelContext({ dir: path.join(dir, 'settings') });
registerRequestChannels(ipc, ctx, [productChannels(ctx, { coupangStore: () => channelStore } as never)]);
ipc.handle('bench:repository', (_event, query: unknown, before: unknown) => {
  if (before) ownStore.getAll(before as Record<string, unknown>);
  const start = performance.now();
  const page = ownStore.getAll(query as Record<string, unknown>);
  return { ms: performance.now() - start, count: page.list.length, total: page.total };
});
ipc.handle('bench:cold', (_event, query: unknown) => {
  const start = performance.now();
  new LocalProductsRepository(db).getAll(query as Record<string, unknown>);
  return performance.now() - start;
});
ipc.handle('bench:memory', (_event, collect: unknown) => {
  if (collect) (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage();
});
const server = createPagesServer({ ipc, pages: { root: dir }, windowForNewConnection: () => null });
const { origin } = await server.start();
process.stdout.write(`${JSON.stringify({ origin, secret: server.secret, dir })}\n`);
process.on('SIGTERM', () => {
  void server.close().finally(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
