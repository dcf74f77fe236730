/**
 * The core's channel names as lists, derived from the contract: the request channels by domain, the
 * push events the core sends (the shell sends its own dialog push) and the pages' one-way messages.
 */
import {
  CHANNEL_DOMAINS,
  CHANNEL_NAMES,
  PUSH_EVENT_NAMES,
  type ChannelDomain,
  type ChannelName,
  type PushEventName as ContractPushEvent,
} from '../../shared/contract';

export type { ChannelDomain };
export type RequestChannelName = ChannelName;

export const REQUEST_CHANNELS: readonly ChannelName[] = CHANNEL_NAMES;

export const REQUEST_CHANNELS_BY_DOMAIN = (() => {
  const byDomain = {} as Record<ChannelDomain, ChannelName[]>;
  for (const name of CHANNEL_NAMES) (byDomain[CHANNEL_DOMAINS[name]] ??= []).push(name);
  return byDomain as Readonly<Record<ChannelDomain, readonly ChannelName[]>>;
})();

/** The one-way messages the pages send to the core (no answer). */
export const ONE_WAY_MESSAGES = ['updater:activity'] as const;

/** The shell's own push, not the core's. */
const SHELL_PUSH = 'shell:dialog';
export type PushEventName = Exclude<ContractPushEvent, typeof SHELL_PUSH>;

export const PUSH_EVENTS = PUSH_EVENT_NAMES.filter(
  (name): name is PushEventName => name !== SHELL_PUSH,
) as readonly PushEventName[];
