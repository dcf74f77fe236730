/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function Products() {
  return <PendingPage title="Coupang 商品管理" />;
}
