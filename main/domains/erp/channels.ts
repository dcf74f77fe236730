/**
 * `shunyun:*`: the ERP window and the order sync. The registry refuses every one of them to any page but
 * the main window's before they run.
 */
import type { ChannelTable } from '../../ipc/registry';
import { methodOf, SHUNYUN_NOT_STARTED, type PlatformPorts } from '../../app/platformPorts';

export function shunyunChannels(
  ports: Pick<PlatformPorts, 'shunyunSession' | 'shunyunOrderSync'>,
): ChannelTable {
  const session = (name: string) => methodOf(ports.shunyunSession(), name, SHUNYUN_NOT_STARTED);
  const sync = (name: string) => methodOf(ports.shunyunOrderSync(), name, SHUNYUN_NOT_STARTED);
  return {
    'shunyun:open': () => session('open')(),
    'shunyun:status': () => session('status')(),
    'shunyun:image': (_page, url) => session('image')(url),
    'shunyun:sync-status': () => sync('status')(),
    // Started by hand from the page, as opposed to the timer's runs.
    'shunyun:sync-start': (_page, range, shop) => sync('begin')(range, true, shop),
    'shunyun:sync-order': (_page, orderKey) => sync('refreshOrder')(orderKey),
    'shunyun:sync-resume': () => sync('resume')(),
    'shunyun:sync-dismiss': () => sync('dismiss')(),
  };
}
