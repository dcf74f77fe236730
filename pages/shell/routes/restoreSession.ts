/** The pages' start-up step: the login restored from the settings store and, when there is one, verified. */
import { findMember } from '../../common/desktopApi';
import { useAuthStore } from '../auth/authStore';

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

/** Never fails: whatever happens, the tree can be drawn afterwards. */
export async function restoreSession(log: (line: string) => void = appendStartupLog): Promise<void> {
  const started = performance.now();
  log('restore-auth-start');
  try {
    const store = useAuthStore.getState();
    await store.restoreFromStore();
    if (useAuthStore.getState().isLoggedIn) await useAuthStore.getState().verifySession();
  } catch (error) {
    log(`restore-auth-failed ${describeFailure(error)}`);
  }
  log(`restore-auth-done ${Math.round(performance.now() - started)}ms`);
}
