/** Shows each failure of a query once as an error message: its own text, else the operation's. */
import { App } from 'antd';
import { useEffect, useRef } from 'react';

export function useFailureMessage(error: Error | null | undefined, fallback: string): void {
  const { message } = App.useApp();
  // A query hands the same failure back on every render, and again when its key comes back.
  const shown = useRef(new WeakSet<Error>());
  useEffect(() => {
    if (!error || shown.current.has(error)) return;
    shown.current.add(error);
    void message.error(error.message || fallback);
  }, [error, fallback, message]);
}
