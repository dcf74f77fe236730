/**
 * The `manomanoProducts:*` channels: the ManoMano product store, with the EAN pool kept in step when
 * SKUs or pending products go. Writes announce themselves as `products:changed` with platform "manomano".
 */
import type { ManoManoProductChannels } from '../../../shared/contract';
import type { ChannelContext } from '../../ipc/context';
import type { ChannelTable } from '../../ipc/registry';
import { channel, eventFields, productIdOf, type ChannelSpec } from '../../ipc/channelKit';
import { methodOf, PRODUCT_STORE_NOT_READY, storeMethods, type ProductStorePorts } from '../products/ports';
import { productWirePage, productWireRecord, productWireRows } from '../../../shared/product-wire';

type Ctx = Pick<ChannelContext, 'write' | 'push'>;

/** The SKU position of a delete target: its `index` rounded, at least 0; 0 when absent. */
export function skuPositionOf(ref: unknown): number {
  // The truthiness test comes first because `typeof null` is also 'object'. A ref that is itself a
  // number or string has no index and so means position 0.
  const index = ref && typeof ref === 'object' ? (ref as { index?: unknown }).index : undefined;
  if (index === undefined || index === null || index === '') return 0;
  const n = Number(index);
  // The finite check catches NaN and Infinity: 'x' gives 0, '2' gives 2, 2.6 gives 3 and -4 gives
  // 0.
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
}

/** The store's answer with the EAN release beside its fields. */
function withRelease<R extends object, E>(result: R, eanRelease: E): R & { eanRelease: E };
/**
 * An object keeps its fields and gains `eanRelease`; null, a primitive or an array is placed under
 * `result` instead. The answer must already be settled, since spreading a promise would drop its
 * content.
 */
function withRelease(result: unknown, eanRelease: unknown): unknown {
  if (result && typeof result === 'object' && !Array.isArray(result)) return { ...result, eanRelease };
  return { result, eanRelease };
}

/**
 * Builds the channel table. In each entry `call` produces the answer and `emit`, where present,
 * announces the write; `defaults` and `snake` go by argument position, so `snake: [1]` concerns
 * the second argument. Reads have no `emit` and push nothing.
 */
export function manomanoProductChannels(ctx: Ctx, ports: ProductStorePorts) {
  // Hands over a function rather than the store, so the lookup is left to storeMethods instead of
  // being fixed while the table is built.
  const store = storeMethods(() => ports.manomanoStore(), PRODUCT_STORE_NOT_READY);
  // `waits` stands before the spread, so a spec could override it; none below does, and reads and
  // writes alike wait for the migration.
  const ch = <R>(spec: ChannelSpec<R>) => channel(ctx, { waits: true, ...spec });
  // `platform` comes after the spread so that no field passed in can replace it.
  const changed = (fields: Record<string, unknown> = {}) =>
    ctx.push.emitProductsChanged({ ...eventFields(fields), platform: 'manomano' });
  // Takes the id from the call's arguments, not from the store's answer, so it suits channels
  // whose first argument is the product id.
  const byId = (_result: unknown, [id]: unknown[]) => changed({ productId: productIdOf(id) });
  return {
    'manomanoProducts:getAll': ch({
      defaults: [{}],
      call: ([query]) => productWirePage(store('getAll')(query)),
    }),
    'manomanoProducts:getIds': ch({ defaults: [{}], call: ([query]) => store('getIds')(query) }),
    'manomanoProducts:getByIds': ch({
      defaults: [[]],
      call: ([ids]) => productWireRows(store('getByIds')(ids)),
    }),
    'manomanoProducts:getLookupRows': ch({ call: () => store('getLookupRows')() }),
    'manomanoProducts:getProfileStats': ch({
      defaults: [{}],
      call: ([query]) => store('getProfileStats')(query),
    }),
    'manomanoProducts:getCategoryStats': ch({
      defaults: [{}],
      call: ([query]) => store('getCategoryStats')(query),
    }),
    'manomanoProducts:getById': ch({ call: ([id]) => productWireRecord(store('getById')(id)) }),
    'manomanoProducts:getSkuScopedImages': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, query]) => store('getSkuScopedImages')(id, query),
    }),
    'manomanoProducts:add': ch({
      snake: [0],
      call: ([record]) => store('add')(record),
      // A new product has no id among the arguments, so it is read from the stored record.
      emit: (record) => changed({ productId: productIdOf(record?.id) }),
    }),
    'manomanoProducts:update': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, patch]) => store('update')(id, patch),
      emit: byId,
    }),
    'manomanoProducts:updateSku': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, change]) => store('updateSku')(id, change),
      emit: byId,
    }),
    'manomanoProducts:ensureSkuScopedImagesInitialized': ch({
      call: ([id]) => store('ensureSkuScopedImagesInitialized')(id),
      emit: byId,
    }),
    'manomanoProducts:deleteSkuScopedImage': ch({
      defaults: [undefined, {}],
      snake: [1],
      call: ([id, request]) => store('deleteSkuScopedImage')(id, request),
      emit: byId,
    }),
    'manomanoProducts:updateBatch': ch({
      defaults: [[]],
      snake: [0],
      call: ([items]) => store('updateBatch')(items),
      // A batch may touch several products, so the event names the platform without a productId.
      emit: () => changed(),
    }),
    // The SKU goes first; only a deletion that happened gives its EAN back.
    'manomanoProducts:deleteSku': ch({
      snake: [1],
      defaults: [undefined, {}],
      call: ([id, ref]) => {
        const result = store('deleteSku')(id, ref);
        const release = methodOf(ports.manomanoEans(), 'releaseEanForDeletedSku', PRODUCT_STORE_NOT_READY);
        // The pool gets a plain position, while the store received the ref as it came. Both must
        // mean the same SKU, or a neighbour's EAN would be released.
        return withRelease(result, release(id, skuPositionOf(ref)));
      },
      emit: byId,
    }),
    // Release and delete commit together: a failed delete must not leave the pending products' EANs
    // marked available while those products still carry them.
    'manomanoProducts:delete': ch({
      call: ([ids]) => {
        // Both functions are fetched before the transaction opens, leaving just the two writes
        // inside it.
        const release = methodOf(
          ports.manomanoEans(),
          'releaseEansForPendingProducts',
          PRODUCT_STORE_NOT_READY,
        );
        const remove = store('delete');
        // `transaction` returns a function, which the trailing `()` runs at once. An exception
        // from either step rolls both back and still reaches the caller, so both must finish
        // synchronously.
        return ports.businessDb().transaction(() => {
          // Runs while the product rows still exist. Its result is kept aside and joined to the
          // deletion's answer.
          const eanRelease = release(ids);
          return withRelease(remove(ids), eanRelease);
        })();
      },
      // The argument is a list of ids, so no single productId is announced.
      emit: () => changed(),
    }),
  } satisfies ChannelTable<ManoManoProductChannels>;
}
