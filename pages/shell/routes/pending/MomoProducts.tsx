/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function MomoProducts() {
  return <PendingPage title="momo 商品管理" />;
}
