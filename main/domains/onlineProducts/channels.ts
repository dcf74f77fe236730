/** `onlineProducts:*`: the online-products runner's method of the same name, arguments in order. */
import type { ChannelTable } from '../../ipc/registry';
import {
  methodOf,
  ONLINE_PRODUCTS_METHODS,
  ONLINE_PRODUCTS_NOT_STARTED,
  type PlatformPorts,
} from '../../app/platformPorts';

export function onlineProductsChannels(ports: Pick<PlatformPorts, 'onlineProducts'>): ChannelTable {
  const table: ChannelTable = {};
  for (const method of ONLINE_PRODUCTS_METHODS) {
    table[`onlineProducts:${method}`] = (_page, ...args) => {
      if (method === 'list' && (args[0] === undefined || args[0] === null)) args[0] = {};
      return methodOf(ports.onlineProducts(), method, ONLINE_PRODUCTS_NOT_STARTED)(...args);
    };
  }
  return table;
}
