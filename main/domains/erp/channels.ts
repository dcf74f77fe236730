/**
 * `shunyun:*`: the ERP window and the order sync. Every one of them answers the main window's page only,
 * each refusing any other page with its own text before it runs.
 */
import type { ShunyunChannels } from '../../../shared/contract';
import type { ChannelTable } from '../../ipc/registry';
import type { ShunyunOrderSync } from './orderSync';
import type { ShunyunSession } from './session';

/** The ERP session and order sync, each built on its first use. */
export interface ErpChannelServices {
  session(): ShunyunSession;
  orderSync(): ShunyunOrderSync;
}

export function shunyunChannels(erp: ErpChannelServices) {
  return {
    'shunyun:open': { mainWindowOnly: '无权打开顺运宝窗口', handle: () => erp.session().open() },
    'shunyun:status': { mainWindowOnly: '无权读取顺运宝状态', handle: () => erp.session().status() },
    'shunyun:image': {
      mainWindowOnly: '无权读取顺运宝图片',
      handle: (_page, url) => erp.session().image(url),
    },
    'shunyun:sync-status': {
      mainWindowOnly: '无权读取顺运宝同步状态',
      handle: () => erp.orderSync().status(),
    },
    // Started by hand from the page, as opposed to the timer's runs.
    'shunyun:sync-start': {
      mainWindowOnly: '无权启动顺运宝同步',
      handle: (_page, range, shop) => erp.orderSync().begin(range, true, shop),
    },
    'shunyun:sync-order': {
      mainWindowOnly: '无权同步顺运宝订单',
      handle: (_page, orderKey) => erp.orderSync().refreshOrder(orderKey),
    },
    'shunyun:sync-resume': {
      mainWindowOnly: '无权继续顺运宝同步',
      handle: () => erp.orderSync().resume(),
    },
    'shunyun:sync-dismiss': {
      mainWindowOnly: '无权关闭顺运宝同步提示',
      handle: () => erp.orderSync().dismiss(),
    },
  } satisfies ChannelTable<ShunyunChannels>;
}
