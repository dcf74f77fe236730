/** Order costs; kept alive by the billing page cache, told by `active` whether it is shown. */
import { PendingPage } from '../common/PendingPage';

export function OrderCosts({ active }: { active: boolean }) {
  return (
    <div data-active={active}>
      <PendingPage title="订单成本" />
    </div>
  );
}
