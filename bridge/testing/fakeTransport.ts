/**
 * A typed stand-in for the core end of the page transport, for bridge and page tests: handlers for the
 * channels a test needs (each typed from the contract), a log of calls and one-way messages, and `push`
 * to send a core push. Arguments, answers and payloads pass through JSON as on the socket, so a test sees
 * what a page would see; a channel without a handler fails as the core fails an unknown one.
 */
import type {
  ChannelArgs,
  ChannelName,
  ChannelResult,
  PageTransport,
  PushEventName,
  PushEvents,
  SendMessageName,
  SendMessages,
} from '../../shared/contract';

export type FakeHandler<K extends ChannelName> = (
  ...args: ChannelArgs<K>
) => ChannelResult<K> | Promise<ChannelResult<K>>;

export type FakeHandlers = { [K in ChannelName]?: FakeHandler<K> };

export interface FakeCall {
  channel: ChannelName;
  args: unknown[];
}

export interface FakeMessage {
  channel: SendMessageName;
  args: unknown[];
}

export interface FakeTransport extends PageTransport {
  /** Every call in the order made, with the arguments as the core received them. */
  readonly calls: FakeCall[];
  /** Every one-way message in the order sent. */
  readonly sent: FakeMessage[];
  /** The argument lists of one channel's calls. */
  callsOf<K extends ChannelName>(channel: K): ChannelArgs<K>[];
  /** Sets or replaces a channel's handler. */
  handle<K extends ChannelName>(channel: K, handler: FakeHandler<K>): void;
  /** Sends a core push to the listeners of the event. */
  push<K extends PushEventName>(event: K, payload: PushEvents[K]): void;
  listenerCount(event: PushEventName): number;
  readonly closed: boolean;
}

const wire = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export function createFakeTransport(options: { handlers?: FakeHandlers } = {}): FakeTransport {
  const handlers: FakeHandlers = { ...options.handlers };
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: FakeCall[] = [];
  const sent: FakeMessage[] = [];
  let closed = false;

  const transport: FakeTransport = {
    calls,
    sent,
    get closed() {
      return closed;
    },
    async invoke(channel, ...given) {
      if (closed) throw new Error('与主程序的连接已断开');
      const args = wire(given);
      calls.push({ channel, args });
      const handler = handlers[channel] as ((...a: unknown[]) => unknown) | undefined;
      if (!handler) throw new Error(`unknown channel: ${channel}`);
      try {
        return wire(await handler(...args)) as never;
      } catch (error) {
        // The page sees the handler's message only.
        throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
      }
    },
    send(channel, ...args: SendMessages[typeof channel]) {
      if (closed) return;
      sent.push({ channel, args: wire(args) });
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const entry = (payload: unknown) => listener(payload as never);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    close() {
      closed = true;
    },
    callsOf(channel) {
      return calls.filter((c) => c.channel === channel).map((c) => c.args) as never;
    },
    handle(channel, handler) {
      (handlers as Record<string, unknown>)[channel] = handler;
    },
    push(event, payload) {
      const set = listeners.get(event);
      if (!set) return;
      const copy = wire(payload);
      for (const listener of [...set]) {
        if (!set.has(listener)) continue;
        try {
          listener(copy);
        } catch {
          // As on the socket: a failing listener never stops the others.
        }
      }
    },
    listenerCount(event) {
      return listeners.get(event)?.size ?? 0;
    },
  };
  return transport;
}

/** Handlers of the five `store:*` channels over a map, for tests that touch the settings store. */
export function settingsStoreHandlers(store: Map<string, unknown> = new Map()): FakeHandlers {
  return {
    'store:get': (key) => store.get(key) as never,
    'store:getMany': (keys) => Object.fromEntries(keys.map((k) => [k, store.get(k)])) as never,
    'store:all': () => Object.fromEntries(store) as never,
    'store:set': (key, value) => {
      store.set(key, value);
      return value;
    },
    'store:delete': (key) => {
      store.delete(key);
    },
  };
}
