/**
 * A page on the web shell's WebSocket for wiring tests and benches: the pages server over a registry, its
 * connections belonging to one window, whose pushes reach them as the web shell's own windows do.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createPageTransport, type PageTransport } from '../../../bridge/transport';
import type { IpcMainImpl } from '../../shell/transport';
import type { ShellWindow } from '../../shell/types';
import { createPagesServer } from '../../shell/webShell/server';

export interface SocketPage {
  transport: PageTransport;
  /** The server's loopback origin (the bridge's backend calls go there). */
  origin: string;
  close(): Promise<void>;
}

export async function openSocketPage(ipc: IpcMainImpl, window: ShellWindow): Promise<SocketPage> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'socket-page-'));
  const server = createPagesServer({ ipc, pages: { root }, windowForNewConnection: () => window.id });
  const send = window.webContents.send.bind(window.webContents);
  window.webContents.send = (channel, payload) => {
    send(channel, payload);
    for (const connection of server.connectionsOf(window.id)) connection.send(channel, payload);
  };
  const { origin } = await server.start();
  const transport = createPageTransport({ origin, secret: server.secret, WebSocket: WebSocket as never });
  return {
    transport,
    origin,
    async close() {
      transport.close();
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
