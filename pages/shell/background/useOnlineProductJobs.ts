/**
 * The running online-product jobs of the seller: asked at once, every 5 s and whenever the window
 * gains focus, while the seller may query online products. Failures leave the last list standing.
 */
import { useEffect, useState } from 'react';
import type { OnlineProductJob } from '../../../shared/contract';
import { bridgeMember } from '../../common/bridgeMember';
import { hasPermission } from '../auth/authRules';
import { useAuthStore } from '../auth/authStore';
import { JOB_POLL_MS } from './onlineJobRules';

export const ONLINE_JOBS_PERMISSION = 'client.coupang.onlineProducts.query';
const NO_JOBS: OnlineProductJob[] = [];

export function useOnlineProductJobs(): OnlineProductJob[] {
  const permissions = useAuthStore((state) => state.permissions);
  const role = useAuthStore((state) => state.userInfo?.role);
  const on = hasPermission(permissions, ONLINE_JOBS_PERMISSION, role);
  const [jobs, setJobs] = useState<OnlineProductJob[]>(NO_JOBS);

  useEffect(() => {
    setJobs(NO_JOBS);
    if (!on) return;
    let live = true;
    let asked = 0;
    let shown = 0;
    const ask = async () => {
      const activeJobs = bridgeMember('onlineProducts', 'activeJobs');
      if (!activeJobs) return;
      const mine = ++asked;
      try {
        const answer: unknown = await activeJobs();
        // An answer older than one already shown changes nothing.
        if (!live || mine < shown || !Array.isArray(answer)) return;
        shown = mine;
        setJobs(answer as OnlineProductJob[]);
      } catch {
        // The cards keep the last list until an answer comes.
      }
    };
    void ask();
    const timer = setInterval(() => void ask(), JOB_POLL_MS);
    const onFocus = () => void ask();
    window.addEventListener('focus', onFocus);
    return () => {
      live = false;
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [on, permissions, role]);

  return on ? jobs : NO_JOBS;
}
