/**
 * The product-store channel domains: the Coupang, ManoMano and momo product stores, the cached store
 * products and the scheduled uploads. Each domain reads its services through the same ports.
 */
import type { ChannelContext, DomainModule } from '../ipc/context';
import type { ChannelTable } from '../ipc/registry';
import { manomanoProductChannels } from '../domains/manomano/productChannels';
import { momoProductChannels } from '../domains/momo/productChannels';
import {
  createProductStorePorts,
  type ProductStorePortOptions,
  type ProductStorePorts,
} from '../domains/products/ports';
import { productChannels } from '../domains/products/channels';
import { scheduledUploadChannels } from '../domains/scheduledUploads/channels';
import { storeProductChannels } from '../domains/stores/storeProductChannels';

export interface ProductStoreDomainOptions extends ProductStorePortOptions {
  /** The clock of the scheduled-upload planning. */
  now?: () => number;
}

const TABLES: ReadonlyArray<
  [
    string,
    (ctx: ChannelContext, ports: ProductStorePorts, options: ProductStoreDomainOptions) => ChannelTable,
  ]
> = [
  ['products', (ctx, ports) => productChannels(ctx, ports)],
  ['manomanoProducts', (ctx, ports) => manomanoProductChannels(ctx, ports)],
  ['momoProducts', (ctx, ports) => momoProductChannels(ctx, ports)],
  ['storeProducts', (ctx, ports) => storeProductChannels(ctx, ports)],
  ['scheduledUploads', (ctx, ports, options) => scheduledUploadChannels(ctx, ports, options.now)],
];

/** One domain module per channel domain; the ports of one context are shared by the five. */
export function createProductStoreDomains(options: ProductStoreDomainOptions = {}): DomainModule[] {
  const portsByContext = new WeakMap<ChannelContext, ProductStorePorts>();
  const portsOf = (ctx: ChannelContext) => {
    let ports = portsByContext.get(ctx);
    if (!ports) {
      ports = createProductStorePorts(ctx.services, options);
      portsByContext.set(ctx, ports);
    }
    return ports;
  };
  return TABLES.map(([name, build]) => ({
    name,
    channels: (ctx: ChannelContext) => build(ctx, portsOf(ctx), options),
  }));
}

export const productStoreDomains: readonly DomainModule[] = createProductStoreDomains();
