/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function ManoManoProducts() {
  return <PendingPage title="ManoMano 商品管理" />;
}
