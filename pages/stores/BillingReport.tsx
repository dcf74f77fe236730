/** The monthly business report; kept alive by the billing page cache. */
import { PendingPage } from '../common/PendingPage';

export function BillingReport() {
  return <PendingPage title="经营月报" />;
}
