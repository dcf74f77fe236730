/** Small pieces shared by the product-store channel tables. */
import type { ChannelContext } from '../../ipc/context';
import type { ChannelHandler, RequestingPage } from '../../ipc/registry';
import type { WriteChannelSpec } from '../../ipc/writeSteps';
import type { LocalProductsRepository } from '../../db/repositories/products/products';
import { methodOf, PRODUCT_STORE_NOT_READY, type ProductStoreMethod } from './ports';
import { text as trimmedText } from '../../../shared/values';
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

export type ChannelSpec<R> = WriteChannelSpec<R>;

/**
 * A channel with the registry's step order. An argument the page left out, or sent as null (JSON has no
 * absent list entry), takes its default.
 */
export function channel<R>(ctx: Pick<ChannelContext, 'write'>, spec: ChannelSpec<R>): ChannelHandler {
  const run = ctx.write(spec);
  const defaults = spec.defaults ?? [];
  return (page: RequestingPage, ...args: unknown[]) => {
    const given = [...args];
    defaults.forEach((value, i) => {
      if (given[i] === null && value !== undefined) given[i] = undefined;
    });
    return run(page, ...given);
  };
}

/** One row of a store table: the store method of the same name with its arguments in order. */
export interface StoreRow {
  method: ProductStoreMethod;
  /** How many of the page's arguments the method receives. */
  arity: number;
  defaults?: readonly unknown[];
  snake?: readonly number[];
  /** The change event after the call, given its result and the arguments as the call saw them. */
  emit?: (result: any, args: any[]) => void;
}

/** The channels of a table of store rows, named `<domain>:<method>`. */
export function storeChannels(
  ctx: Pick<ChannelContext, 'write'>,
  domain: string,
  store: () => LocalProductsRepository,
  waits: boolean,
  rows: readonly StoreRow[],
): Record<string, ChannelHandler> {
  const table: Record<string, ChannelHandler> = {};
  for (const row of rows) {
    table[`${domain}:${row.method}`] = channel(ctx, {
      waits,
      snake: row.snake,
      defaults: row.defaults,
      call: (args) => methodOf(store(), row.method, PRODUCT_STORE_NOT_READY)(...args.slice(0, row.arity)),
      emit: row.emit,
    });
  }
  return table;
}
