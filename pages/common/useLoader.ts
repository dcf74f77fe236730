/**
 * Data read from the core or the backend for one view: `{data, loading, error, reload}`. The loader runs
 * when `enabled` holds and whenever its inputs change; an answer that arrives after unmount, or after a
 * newer run started, changes nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  data: T | undefined;
  loading: boolean;
  error: string;
  reload: () => void;
}

export function useLoader<T>(load: () => Promise<T>, inputs: readonly unknown[], enabled = true): Loaded<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const run = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(() => {
    const id = ++run.current;
    setLoading(true);
    setError('');
    loadRef.current().then(
      (value) => {
        if (run.current !== id) return;
        setData(value);
        setLoading(false);
      },
      (failure: unknown) => {
        if (run.current !== id) return;
        setError(failure instanceof Error ? failure.message : String(failure));
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    if (enabled) reload();
    return () => {
      run.current += 1;
    };
  }, [enabled, reload, ...inputs]);

  return { data, loading, error, reload };
}
