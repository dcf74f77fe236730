/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function ProductEdit() {
  return <PendingPage title="商品编辑" />;
}
