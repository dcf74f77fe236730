/*
 * Tests the product-store channels twice: registered in memory against the channel manifest, and
 * end to end through a pages server on a real WebSocket. The tests share `world`, which each one
 * assigns and the `afterEach` hook closes, so no test closes it itself. In the socket test,
 * whatever is sent to the main window is also forwarded to its connected pages, so pushes and
 * replies reach the same client and their order can be compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { createPageTransport } from '../../../bridge/transport';
import { PUSH_EVENTS, REQUEST_CHANNELS_BY_DOMAIN } from '../../ipc/channelManifest';
import { createPagesServer } from '../../shell/webShell/server';
import type { ShellWindow } from '../../shell/types';
import { LocalProductsRepository } from '../../db/repositories/products/products';
import { openProductTestDb } from '../../db/repositories/products/productTestDb';
import { createChannelWorld, recordingStore, type ChannelWorld } from './testKit';

const DOMAINS = [
  'products',
  'manomanoProducts',
  'momoProducts',
  'storeProducts',
  'scheduledUploads',
] as const;

let world: ChannelWorld | null = null;
afterEach(() => {
  world?.close();
  world = null;
});

describe('product store domains', () => {
  it('register exactly the manifest channels of their five domains', () => {
    world = createChannelWorld();
    const expected = DOMAINS.flatMap((d) => REQUEST_CHANNELS_BY_DOMAIN[d]);
    // Both sides are sorted because registration order is free. Sets are not used, so a channel
    // registered twice would make the lists differ.
    expect([...world.registered].sort()).toEqual([...expected].sort());
    // The literal total fails even when the manifest and the registrations change together; adjust
    // it when a channel is added or removed on purpose.
    expect(world.registered).toHaveLength(101);
  });

  it('push only manifest events', async () => {
    // The delete answers a count of 1 so that it counts as a change; the socket test below shows
    // that a count of 0 pushes nothing.
    const { store } = recordingStore({ add: { id: 1 }, deleteSkusByPurchasePrice: { deletedCount: 1 } });
    world = createChannelWorld({
      localDb: { products: store, manomanoProducts: store, manomano: { ...store, db: undefined } as any },
      getMomoLocalDb: () => ({ products: store, momo: store as any }),
    });
    for (const name of ['products:add', 'momoProducts:add', 'products:deleteSkusByPurchasePrice'])
      await world.invoke(name, {});
    for (const push of world.pushes()) expect(PUSH_EVENTS).toContain(push.channel);
    // Without this count the loop above would pass on an empty list.
    expect(world.pushes()).toHaveLength(3);
  });
});

describe('over the WebSocket', () => {
  /** The pages server on a loopback port, its pages belonging to one main window. */
  async function overSocket(services: Parameters<typeof createChannelWorld>[0]) {
    world = createChannelWorld(services);
    const w = world;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'product-socket-'));
    const server = createPagesServer({
      ipc: w.shell.ipc,
      pages: { root: dir },
      windowForNewConnection: () => w.mainWindow.id,
    });
    // Pushes to the main window go to its socket pages.
    const window = w.mainWindow as ShellWindow;
    // The original `send` is kept and called first, so the window still receives its own pushes
    // besides the forwarded ones.
    const send = window.webContents.send;
    window.webContents.send = (channel, payload) => {
      send(channel, payload);
      for (const c of server.connectionsOf(w.mainWindow.id)) c.send(channel, payload);
    };
    const { origin } = await server.start();
    const page = createPageTransport({ origin, secret: server.secret, WebSocket: WebSocket as any });
    return {
      page,
      // Client first, then server, then the directory the server was given as its root. The world
      // is left to `afterEach`.
      close: async () => {
        page.close();
        await server.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  it('products:add emits the new product id before its reply; a price delete that removes nothing emits nothing', async () => {
    const t = openProductTestDb();
    const socket = await overSocket({ localDb: { products: new LocalProductsRepository(t.db) } });
    try {
      // Pushes and replies go into one array, since two separate arrays could not show which came
      // first.
      const order: string[] = [];
      socket.page.on('products:changed', (payload) => order.push(`push ${JSON.stringify(payload)}`));
      const added = await socket.page.invoke<any>('products:add', {
        title: '杯子',
        variants: [{ skuId: 'a' }],
      });
      order.push(`reply ${added.id}`);
      expect(order).toEqual([`push {"source":"local-db","productId":${added.id}}`, `reply ${added.id}`]);

      const answer = await socket.page.invoke('products:deleteSkusByPurchasePrice', {
        price: 999999,
        all: true,
      });
      expect(answer).toMatchObject({ deletedCount: 0 });
      // Let any stray push arrive before looking.
      await socket.page.invoke('products:getStats');
      // Still just the push and the reply of the add.
      expect(order).toHaveLength(2);
    } finally {
      await socket.close();
      t.close();
    }
  });
});
