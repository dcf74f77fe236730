/**
 * The page end of the channel transport: one WebSocket to the core's `/ipc`, opened with the per-launch
 * secret. Calls made before the socket opens wait for it; when the socket closes, calls still waiting fail.
 * Typed from the channel contract: a call names a channel of `Channels` with its arguments.
 */
import type { PageTransport } from '../shared/contract';
import { takeTransportSecret } from './secret';

export type { PageTransport } from '../shared/contract';
export { secretFromHash } from './secret';

/** The minimal WebSocket surface used here (the browser's WebSocket, or `ws` in tests). */
interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: any) => void): void;
}
type SocketFactory = new (url: string) => SocketLike;

const OPEN = 1;

export const CONNECTION_LOST = '与主程序的连接已断开';
/**
 * The page's address lacks this start's key: none, one that is no key, or one of an earlier start (the
 * socket refused before it ever opened). On a machine without a display the printed address is the way in.
 */
export const START_KEY_REFUSED =
  '页面地址缺少本次启动的密钥，无法连接主程序。请使用主程序启动时打印的“Pages:”地址（或在主程序窗口中）打开本页面';
/** Sent on the page's global object when the first connection is refused, so the page can say it. */
export const START_KEY_REFUSED_EVENT = 'bridge:start-key-refused';

export interface PageTransportOptions {
  /** The core's origin, e.g. "http://127.0.0.1:4312" (default: the page's own origin). */
  origin?: string;
  /** Default: the secret of the page address, else the one kept for reloads. */
  secret?: string;
  WebSocket?: SocketFactory;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The same transport with plain channel names, for tests of the wire itself. */
export interface WireTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
  close(): void;
}

export function createPageTransport(options: PageTransportOptions = {}): PageTransport {
  return createWireTransport(options) as PageTransport;
}

export function createWireTransport(options: PageTransportOptions = {}): WireTransport {
  const loc = (globalThis as { location?: Location }).location;
  const origin = options.origin ?? loc?.origin ?? '';
  const secret = options.secret ?? takeTransportSecret();
  const Socket = options.WebSocket ?? ((globalThis as any).WebSocket as SocketFactory);
  const wsUrl = `${origin.replace(/^http/, 'ws')}/ipc?secret=${encodeURIComponent(secret)}`;
  const socket = new Socket(wsUrl);

  let nextId = 1;
  let opened = false;
  let closed: string | null = null;
  const pending = new Map<number, Pending>();
  const waiting: string[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();

  const transmit = (frame: string) => {
    if (socket.readyState === OPEN) socket.send(frame);
    else waiting.push(frame);
  };

  socket.addEventListener('open', () => {
    opened = true;
    for (const frame of waiting.splice(0)) socket.send(frame);
  });
  socket.addEventListener('message', (event) => {
    let message: any;
    try {
      message = JSON.parse(typeof event.data === 'string' ? event.data : String(event.data));
    } catch {
      return;
    }
    if (message?.type === 'result') {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(typeof message.error === 'string' ? message.error : 'request failed'));
    } else if (message?.type === 'push' && typeof message.channel === 'string') {
      const set = listeners.get(message.channel);
      if (!set) return;
      for (const listener of [...set]) {
        // One removed by an earlier listener of this push is not called any more.
        if (!set.has(listener)) continue;
        try {
          listener(message.payload);
        } catch {
          // A failing listener keeps its subscription and never stops the others.
        }
      }
    }
  });
  const failAll = () => {
    if (closed === null && !opened) {
      const target = globalThis as { dispatchEvent?: (event: Event) => boolean };
      if (typeof target.dispatchEvent === 'function' && typeof Event === 'function')
        target.dispatchEvent(new Event(START_KEY_REFUSED_EVENT));
    }
    closed ??= opened ? CONNECTION_LOST : START_KEY_REFUSED;
    waiting.length = 0;
    for (const call of pending.values()) call.reject(new Error(closed));
    pending.clear();
  };
  socket.addEventListener('close', failAll);
  socket.addEventListener('error', () => {});

  return {
    invoke(channel, ...args) {
      if (closed) return Promise.reject(new Error(closed));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        transmit(JSON.stringify({ type: 'invoke', id, channel, args }));
      });
    },
    send(channel, ...args) {
      if (closed) return;
      transmit(JSON.stringify({ type: 'send', channel, args }));
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // Wrap so the same function added twice is removed one subscription at a time.
      const entry = (payload: unknown) => listener(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    close() {
      closed ??= CONNECTION_LOST;
      socket.close();
      failAll();
    },
  };
}
