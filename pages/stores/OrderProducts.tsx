/** Order products; until its own page lands it shows what it will be. */
import { PendingPage } from '../common/PendingPage';

export function OrderProducts() {
  return <PendingPage title="订单商品" />;
}
