/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function ManoManoEans() {
  return <PendingPage title="EAN 池" />;
}
