/**
 * Builders of `desktopAPI` members. A member sends exactly its own arguments (a click handler's event
 * never reaches the core) and works when taken out of its namespace.
 */
import type {
  ChannelArgs,
  ChannelName,
  ChannelResult,
  PushEventName,
  PushEvents,
  SnakeCased,
} from '../shared/contract';
import { toSnakeCaseKeys } from '../shared/key-case';
import type { BridgeCore } from './core';

export type Member<K extends ChannelName> = (...args: ChannelArgs<K>) => Promise<ChannelResult<K>>;
export type SnakeMember<K extends ChannelName> = (
  ...args: ChannelArgs<K>
) => Promise<SnakeCased<ChannelResult<K>>>;
export type Subscription<E extends PushEventName> = (
  listener: (payload: PushEvents[E]) => void,
) => () => void;
export type SnakeSubscription<E extends PushEventName> = (
  listener: (payload: SnakeCased<PushEvents[E]>) => void,
) => () => void;

const firstArgs = <K extends ChannelName>(args: unknown[], arity: number) =>
  args.slice(0, arity) as ChannelArgs<K>;

/** The channel with the member's first `arity` arguments; the reply as the core gave it. */
export function channelMember<K extends ChannelName>(core: BridgeCore, channel: K, arity: number): Member<K> {
  return (...args) => core.invoke(channel, ...firstArgs<K>(args, arity));
}

/** The same with the reply converted by `toSnakeCaseKeys`. */
export function snakeMember<K extends ChannelName>(
  core: BridgeCore,
  channel: K,
  arity: number,
): SnakeMember<K> {
  return (...args) => snakeReply(core.invoke(channel, ...firstArgs<K>(args, arity)));
}

/** The channel run inside an announced activity. */
export function activityMember<K extends ChannelName>(
  core: BridgeCore,
  channel: K,
  arity: number,
  label: string,
): Member<K> {
  return (...args) => core.trackActivity(label, () => core.invoke(channel, ...firstArgs<K>(args, arity)));
}

export function subscription<E extends PushEventName>(core: BridgeCore, event: E): Subscription<E> {
  return (listener) => core.subscribe(event, listener);
}

export function snakeSubscription<E extends PushEventName>(core: BridgeCore, event: E): SnakeSubscription<E> {
  return (listener) => core.subscribe(event, (payload) => listener(toSnakeCaseKeys(payload)));
}

/** The argument, or its default when the page gave none. */
export const orDefault = <T>(value: T | undefined, fallback: T): T =>
  value === undefined ? fallback : value;

/** A reply converted by `toSnakeCaseKeys`. */
export async function snakeReply<T>(reply: Promise<T>): Promise<SnakeCased<T>> {
  return toSnakeCaseKeys<SnakeCased<T>>(await reply);
}
