/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function MomoCenter({ section }: { section: 'stores' | 'tasks' }) {
  return <PendingPage title={section === 'tasks' ? 'momo 上架任务' : 'momo 店铺'} />;
}
