/**
 * The generic pieces the domains' channel tables are built with: a write channel as a registry entry
 * (its defaults declared on the entry, its steps in the fixed order), and small readers of arguments.
 */
import type { ChannelContext } from './context';
import type { RequestingPage } from './registry';
import type { WriteChannelSpec } from './writeSteps';
import { text as trimmedText } from '../../shared/values';
export { trimmedText };

/** A product id argument as a number for a change event; absent unless it is a non-zero number. */
export function productIdOf(id: unknown): number | undefined {
  if (id === null || id === undefined || typeof id === 'boolean') return undefined;
  const n = Number(id);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** A change-event patch without the fields that are absent. */
export function eventFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

export interface ChannelSpec<R> extends WriteChannelSpec<R> {
  /** The entry's argument defaults (see `ChannelGuards.defaults`). */
  defaults?: readonly unknown[];
}

/** A write channel's registry entry: its defaults, and its handler with the fixed step order. */
export interface WriteChannelEntry<R> {
  defaults?: readonly unknown[];
  handle: (page: RequestingPage, ...args: unknown[]) => Promise<Awaited<R>>;
}

export function channel<R>(ctx: Pick<ChannelContext, 'write'>, spec: ChannelSpec<R>): WriteChannelEntry<R> {
  const { defaults, ...steps } = spec;
  const handle = ctx.write(steps);
  return defaults ? { defaults, handle } : { handle };
}
