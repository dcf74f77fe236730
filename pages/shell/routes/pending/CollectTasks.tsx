/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function CollectTasks() {
  return <PendingPage title="采集任务" />;
}
