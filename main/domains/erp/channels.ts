/**
 * `shunyun:*`: the ERP window and the order sync. The registry refuses every one of them to any page but
 * the main window's before they run.
 */
import type { ChannelTable } from '../../ipc/registry';
import type { ShunyunOrderSync } from './orderSync';
import type { ShunyunSession } from './session';

/** The ERP session and order sync, each built on its first use. */
export interface ErpChannelServices {
  session(): ShunyunSession;
  orderSync(): ShunyunOrderSync;
}

export function shunyunChannels(erp: ErpChannelServices): ChannelTable {
  return {
    'shunyun:open': () => erp.session().open(),
    'shunyun:status': () => erp.session().status(),
    'shunyun:image': (_page, url) => erp.session().image(url),
    'shunyun:sync-status': () => erp.orderSync().status(),
    // Started by hand from the page, as opposed to the timer's runs.
    'shunyun:sync-start': (_page, range, shop) => erp.orderSync().begin(range, true, shop),
    'shunyun:sync-order': (_page, orderKey) => erp.orderSync().refreshOrder(orderKey),
    'shunyun:sync-resume': () => erp.orderSync().resume(),
    'shunyun:sync-dismiss': () => erp.orderSync().dismiss(),
  };
}
