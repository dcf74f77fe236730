/** Until its own page lands, the route shows what it will be. */
import { PendingPage } from '../../../common/PendingPage';

export function CollectRules({ platform = 'coupang' }: { platform?: 'coupang' | 'momo' }) {
  return <PendingPage title={platform === 'momo' ? 'momo 采集规则' : 'Coupang 采集规则'} />;
}
