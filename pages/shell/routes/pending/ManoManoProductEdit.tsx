/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function ManoManoProductEdit() {
  return <PendingPage title="ManoMano 商品编辑" />;
}
