/** "一键提速": one local maintenance run at a time, its steps from the core's progress events. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalMaintenanceProgress } from '../../../shared/contract';
import { findMember, requireMember } from '../../common/desktopApi';
import { CLEANUP_FAILED_TEXT, cleanupOutcome, type CleanupStatus } from './cleanupRules';

export interface CleanupState {
  open: boolean;
  status: CleanupStatus;
  message: string;
  step: number;
}

export interface OneClickCleanup {
  state: CleanupState;
  running: boolean;
  runOneClickCleanup(): void;
  close(): void;
}

const initial: CleanupState = { open: false, status: 'idle', message: '', step: 0 };

export function useOneClickCleanup(): OneClickCleanup {
  const [state, setState] = useState<CleanupState>(initial);
  // The lock for runs and for closing: it changes immediately, while `state.status` follows with
  // the next render and serves the display.
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Merges into the newest state and does nothing after unmount, since a run can outlive the
  // component.
  const patch = (next: Partial<CleanupState>) => {
    if (live.current) setState((s) => ({ ...s, ...next }));
  };

  const runOneClickCleanup = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    // Resets the whole state, so a previous run's message and step do not show in the new one.
    setState({ open: true, status: 'running', message: '', step: 0 });
    // Heard for this run only; a bridge without progress leaves the steps at the start.
    const subscribe = findMember((api) => api.app.onMaintenanceProgress);
    // Subscribed before the run starts, so its first events are not missed. The test `step > 0`
    // also rejects NaN from a missing or unreadable step, leaving the last shown step in place.
    const stop: unknown = subscribe?.((event: LocalMaintenanceProgress) => {
      const step = Number(event?.step);
      if (step > 0) patch({ step });
    });
    try {
      const outcome = cleanupOutcome(
        await requireMember((api) => api.app.runLocalMaintenance, CLEANUP_FAILED_TEXT)(),
      );
      patch(outcome);
    } catch {
      patch({ status: 'failed', message: CLEANUP_FAILED_TEXT });
    } finally {
      // Runs on success and failure alike, so listeners do not pile up over repeated runs.
      if (typeof stop === 'function') stop();
      running.current = false;
    }
  }, []);

  const run = useCallback(() => void runOneClickCleanup(), [runOneClickCleanup]);
  const close = useCallback(() => {
    // Closing is ignored during a run. Afterwards only `open` changes, so the result stays in the
    // state until the next run.
    if (!running.current) setState((s) => ({ ...s, open: false }));
  }, []);

  return {
    state,
    running: state.status === 'running',
    runOneClickCleanup: run,
    close,
  };
}
