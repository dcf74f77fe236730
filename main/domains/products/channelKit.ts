/** Small pieces shared by the product-store channel tables. */
import type { ChannelContext } from '../../ipc/context';
import type { RequestingPage } from '../../ipc/registry';
import type { WriteChannelSpec } from '../../ipc/writeSteps';
import type { LocalProductsRepository } from '../../db/repositories/products/products';
import { methodOf, type ProductStoreMethod } from './ports';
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
export function channel<R>(
  ctx: Pick<ChannelContext, 'write'>,
  spec: ChannelSpec<R>,
): (page: RequestingPage, ...args: unknown[]) => Promise<Awaited<R>> {
  const run = ctx.write(spec);
  const defaults = spec.defaults ?? [];
  return (page, ...args) => {
    const given = [...args];
    defaults.forEach((value, i) => {
      if (given[i] === null && value !== undefined) given[i] = undefined;
    });
    return run(page, ...given);
  };
}

/** The methods of one product store, each bound when the request arrives, or the store's "not ready" failure. */
export function storeMethods(store: () => LocalProductsRepository, notReady: string) {
  return <M extends ProductStoreMethod>(name: M) => methodOf(store(), name, notReady);
}
