/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function ProductPurchase() {
  return <PendingPage title="上架记录查询" />;
}
