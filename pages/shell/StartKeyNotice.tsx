/** Says, above the page, that the page's address lacks this start's key when the core refuses the page. */
import { Alert } from 'antd';
import { useEffect, useState } from 'react';
import { START_KEY_REFUSED, START_KEY_REFUSED_EVENT } from '../../bridge';

export function StartKeyNotice({ target = globalThis as unknown as EventTarget }: { target?: EventTarget }) {
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    const onRefused = () => setRefused(true);
    target.addEventListener(START_KEY_REFUSED_EVENT, onRefused);
    return () => target.removeEventListener(START_KEY_REFUSED_EVENT, onRefused);
  }, [target]);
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
