/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function BatchCollect() {
  return <PendingPage title="批量链接采集" />;
}
