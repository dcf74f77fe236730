/** The pages' start-up step: the login restored from the settings store and, when there is one, verified. */
import { findMember } from '../../common/desktopApi';
import { useAuthStore } from '../../common/auth/authStore';

/** Appends a line to the start-up log where the bridge can; the pages start without it. */
export function appendStartupLog(line: string): void {
  const append = findMember((api) => api.app.appendStartupLog);
  if (!append) return;
  try {
    Promise.resolve(append(line)).catch(() => {});
  } catch {
    // The log is a diagnostic; the pages start without it.
  }
}

function describeFailure(error: unknown): string {
  const record =
    error !== null && typeof error === 'object' ? (error as { name?: unknown; message?: unknown }) : {};
  const name = typeof record.name === 'string' && record.name ? record.name : 'Error';
  const message = record.message !== undefined ? String(record.message) : String(error);
  return `${name}: ${message}`;
}

/** The pages' start-up step as it runs: each promise settles, never fails. */
export interface SessionRestore {
  /** The stored login has been read (or could not be): the tree can be drawn from it. */
  restored: Promise<void>;
  /** The restore and the first verification of a stored login have ended. */
  done: Promise<void>;
}

/**
 * Reads the stored login and, when there is one, has the backend verify it. The tree needs only the first
 * half: the verification runs behind it, and a refused session ends the login as a refusal later would.
 */
export function startSessionRestore(log: (line: string) => void = appendStartupLog): SessionRestore {
  const started = performance.now();
  log('restore-auth-start');
  let markRestored!: () => void;
  const restored = new Promise<void>((resolve) => (markRestored = resolve));
  const done = (async () => {
    try {
      try {
        await useAuthStore.getState().restoreFromStore();
      } finally {
        markRestored();
      }
      if (useAuthStore.getState().isLoggedIn) await useAuthStore.getState().verifySession();
    } catch (error) {
      log(`restore-auth-failed ${describeFailure(error)}`);
    }
    log(`restore-auth-done ${Math.round(performance.now() - started)}ms`);
  })();
  return { restored, done };
}

/** Never fails: whatever happens, the tree can be drawn afterwards. */
export function restoreSession(log: (line: string) => void = appendStartupLog): Promise<void> {
  return startSessionRestore(log).done;
}
