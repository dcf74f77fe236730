/**
 * The running online-product jobs of the seller: asked at once, every 5 s and whenever the window
 * gains focus, while the seller may query online products. Failures leave the last list standing.
 */
import type { OnlineProductJob } from '../../../shared/contract';
import { useMemberQuery } from '../../common/pageData';
import { hasPermission } from '../../common/auth/authRules';
import { useAuthStore } from '../../common/auth/authStore';
import { JOB_POLL_MS } from './onlineJobRules';

export const ONLINE_JOBS_PERMISSION = 'client.coupang.onlineProducts.query';
const NO_JOBS: OnlineProductJob[] = [];

export function useOnlineProductJobs(): OnlineProductJob[] {
  const permissions = useAuthStore((state) => state.permissions);
  const role = useAuthStore((state) => state.userInfo?.role);
  const on = hasPermission(permissions, ONLINE_JOBS_PERMISSION, role);
  const jobs = useMemberQuery((api) => api.onlineProducts.activeJobs, [], {
    enabled: on,
    refetchInterval: JOB_POLL_MS,
    refetchOnWindowFocus: true,
    read: (answer) => {
      // Anything but a list changes nothing, as a failure does.
      if (!Array.isArray(answer)) throw new Error('');
      return answer;
    },
  });

  return on ? (jobs.data ?? NO_JOBS) : NO_JOBS;
}
