/**
 * Says, above the page, that the page's address lacks this start's key: at once for an address without
 * a key (no bridge then), or when the core refuses the page's first connection (a key of an earlier start).
 */
import { Alert } from 'antd';
import { useEffect, useState } from 'react';
import { START_KEY_REFUSED, START_KEY_REFUSED_EVENT } from '../../bridge';

export interface StartKeyNoticeProps {
  target?: EventTarget;
  /** Shown from the start: the address carried no key at all. */
  refused?: boolean;
  /** Whether the refusal came before the notice was drawn (the first connection starts before it). */
  refusedSoFar?: () => boolean;
}

/** Listens from now on for the refusal of the first connection; the answer tells whether it came. */
export function watchStartKeyRefusal(
  target: EventTarget = globalThis as unknown as EventTarget,
): () => boolean {
  let refused = false;
  target.addEventListener(START_KEY_REFUSED_EVENT, () => (refused = true), { once: true });
  return () => refused;
}

export function StartKeyNotice({
  target = globalThis as unknown as EventTarget,
  refused: refusedAtStart = false,
  refusedSoFar,
}: StartKeyNoticeProps) {
  const [refused, setRefused] = useState(refusedAtStart);
  useEffect(() => {
    const onRefused = () => setRefused(true);
    target.addEventListener(START_KEY_REFUSED_EVENT, onRefused);
    if (refusedSoFar?.()) setRefused(true);
    return () => target.removeEventListener(START_KEY_REFUSED_EVENT, onRefused);
  }, [target, refusedSoFar]);
  if (!refused) return null;
  return (
    <Alert
      type="error"
      banner
      title={START_KEY_REFUSED}
      style={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 2000 }}
    />
  );
}
