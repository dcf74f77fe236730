/**
 * The request-channel and one-way message layer shared by both shells, plus page connections
 * and an in-memory transport pair (a page end and a core end, no socket) for handler tests.
 */
import { Emitter } from './emitter';
import type { InvokeHandler, IpcEvent, IpcMain, MessageListener, PageConnection } from './types';

export function unknownChannelError(channel: string): Error {
  return new Error(`unknown channel: ${channel}`);
}

export interface IpcMainImpl extends IpcMain {
  /** Adds a live connection (called by the transport when a page connects). */
  attach(connection: PageConnection): void;
}

export function createIpcMain(): IpcMainImpl {
  const handlers = new Map<string, InvokeHandler>();
  const listeners = new Map<string, Set<MessageListener>>();
  const connections = new Set<PageConnection>();

  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    hasHandler(channel) {
      return handlers.has(channel);
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    listConnections() {
      return [...connections].filter((c) => !c.isDestroyed());
    },
    attach(connection) {
      connections.add(connection);
      connection.onDestroyed(() => connections.delete(connection));
    },
    async invoke(sender, channel, args) {
      const handler = handlers.get(channel);
      if (!handler) throw unknownChannelError(channel);
      const event: IpcEvent = { sender };
      return handler(event, ...args);
    },
    deliver(sender, channel, args) {
      const set = listeners.get(channel);
      if (!set) return;
      const event: IpcEvent = { sender };
      for (const listener of [...set]) {
        try {
          listener(event, ...args);
        } catch (error) {
          console.error(`[ipc] listener of ${channel} failed`, error);
        }
      }
    },
  };
}

// Answers whose owner never changes them again (a cached catalogue served to every page).
const unchangedAnswers = new WeakSet<object>();

/**
 * Marks a list answer that neither its owner nor anyone else changes from now on, with its rows: a transport
 * may then encode it once and send the same bytes for every call that answers it.
 */
export function keepAnswerUnchanged<T extends readonly unknown[]>(list: T): T {
  unchangedAnswers.add(list);
  return list;
}

export function isUnchangedAnswer(value: unknown): value is readonly unknown[] {
  return Array.isArray(value) && unchangedAnswers.has(value);
}

/** The message text a page receives for a failed call: the handler's message unchanged. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as any).message === 'string')
    return (error as any).message;
  return String(error);
}

let nextConnectionId = 1;

/** A page connection whose pushes go to `deliver`; `destroy` ends it. */
export class BasicPageConnection implements PageConnection {
  readonly id = nextConnectionId++;
  private destroyed = false;
  private events = new Emitter<{ destroyed: [] }>();

  constructor(
    public readonly windowId: number | null,
    private readonly deliverPush: (channel: string, payload: unknown) => void,
  ) {}

  isDestroyed() {
    return this.destroyed;
  }

  send(channel: string, payload?: unknown) {
    if (this.destroyed) return;
    this.deliverPush(channel, payload);
  }

  onDestroyed(listener: () => void) {
    if (this.destroyed) {
      queueMicrotask(listener);
      return () => {};
    }
    return this.events.on('destroyed', listener);
  }

  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('destroyed');
    this.events.removeAll();
  }
}

/** The page end of the channel transport, as the bridge uses it. */
export interface PageTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Listens to one push channel; returns the function that stops exactly this listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  close(): void;
}

/**
 * An in-memory pair: `page` speaks to `ipc` as a page would, `connection` is the core's view of it.
 * Arguments and answers pass through JSON like on the socket, so tests see what a page would see.
 */
export function createMemoryTransportPair(
  ipc: IpcMainImpl,
  options: { windowId?: number | null } = {},
): { page: PageTransport; connection: BasicPageConnection } {
  const pushes = new Emitter<Record<string, [unknown]>>();
  const connection = new BasicPageConnection(options.windowId ?? null, (channel, payload) => {
    const copy = payload === undefined ? undefined : JSON.parse(JSON.stringify(payload));
    queueMicrotask(() => pushes.emit(channel, copy));
  });
  ipc.attach(connection);
  const wire = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

  const page: PageTransport = {
    async invoke(channel, ...args) {
      if (connection.isDestroyed()) throw new Error('connection closed');
      try {
        return wire(await ipc.invoke(connection, channel, wire(args) as unknown[]));
      } catch (error) {
        throw new Error(errorText(error), { cause: error });
      }
    },
    send(channel, ...args) {
      if (connection.isDestroyed()) return;
      ipc.deliver(connection, channel, wire(args) as unknown[]);
    },
    on(channel, listener) {
      return pushes.on(channel, (payload) => listener(payload));
    },
    close() {
      connection.destroy();
    },
  };
  return { page, connection };
}
