/** Listens to a subscription member of `desktopAPI` while the component lives; the newest listener hears. */
import { useEffect, useRef } from 'react';
import { bridgeMember } from '../../common/bridgeMember';

export function useSubscription<T>(namespace: string, member: string, listener: (payload: T) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const subscribe = bridgeMember<(listener: (payload: T) => void) => unknown>(namespace, member);
    if (!subscribe) return;
    let live = true;
    const stop = subscribe((payload) => {
      if (live) latest.current(payload);
    });
    return () => {
      live = false;
      if (typeof stop === 'function') stop();
    };
  }, [namespace, member]);
}
