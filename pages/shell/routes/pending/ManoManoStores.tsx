/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function ManoManoStores() {
  return <PendingPage title="ManoMano 店铺" />;
}
