/**
 * Makes sure the local image service has all its models: when the page opens (and on "重试") the missing
 * ones are downloaded one after another while a dialog shows the progress. Leaving the page stops it:
 * the running download finishes in the core, but no further one starts.
 */
import { useCallback, useEffect, useState } from 'react';
import { findMember } from '../../common/desktopApi';
import { initPercent, missingModels } from './homeRules';
import { failureText } from '../../common/failureText';

export const INIT_FAILED_TEXT = '初始化失败，请重试';

export interface ModelInitState {
  percent: number;
  /** The purpose of the model being downloaded. */
  purpose: string;
  /** Set once the run failed; the dialog then offers "重试". */
  error: string;
}

export interface ModelInitialisation {
  init: ModelInitState | null;
  retry(): void;
  dismiss(): void;
}

export function useModelInitialisation(): ModelInitialisation {
  const [init, setInit] = useState<ModelInitState | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // A bridge without the models' channels has no image service to initialise.
    const modelStatus = findMember((api) => api.imageWhiteBg.modelStatus);
    const downloadModel = findMember((api) => api.imageWhiteBg.downloadModel);
    if (!modelStatus || !downloadModel) return;
    let alive = true;
    let currentId: string | null = null;
    let done = 0;
    let count = 0;

    const stop = findMember((api) => api.imageWhiteBg.onModelDownloadProgress)?.((event) => {
      if (!alive || currentId === null || event?.id !== currentId) return;
      const percent = initPercent(done, count, Number(event.percent));
      setInit((state) => (state && !state.error ? { ...state, percent } : state));
    });

    void (async () => {
      try {
        const missing = missingModels(await modelStatus());
        count = missing.length;
        for (const model of missing) {
          if (!alive) return;
          currentId = model.id;
          setInit({ percent: initPercent(done, count), purpose: model.purpose ?? '', error: '' });
          await downloadModel(model.id);
          done += 1;
        }
        currentId = null;
        if (alive) setInit(null);
      } catch (error) {
        currentId = null;
        if (!alive) return;
        const text = failureText(error, INIT_FAILED_TEXT);
        setInit((state) => ({ percent: state?.percent ?? 0, purpose: state?.purpose ?? '', error: text }));
      }
    })();

    return () => {
      alive = false;
      stop?.();
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setInit(null);
    setAttempt((n) => n + 1);
  }, []);

  const dismiss = useCallback(() => setInit(null), []);

  return { init, retry, dismiss };
}
