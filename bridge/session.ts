/**
 * Ending the session in this page: the four session keys are deleted and the window hears
 * `desktop-auth-invalid`, once per logged-in period. The latch is set before the first wait, so of
 * several refusals that arrive together only the first acts; a request sent with a token clears it.
 */

export const SESSION_INVALID_EVENT = 'desktop-auth-invalid';
export const SESSION_KEYS = ['auth_token', 'user_info', 'permissions', 'menu_configs'] as const;

/** The detail of `desktop-auth-invalid`. */
export interface SessionInvalidDetail {
  message: string;
}

export interface SessionLatchDeps {
  deleteSetting(key: string): Promise<unknown>;
  /** Where the event is dispatched (the page's window); absent: nowhere. */
  eventTarget?: Pick<EventTarget, 'dispatchEvent'> | null;
}

export interface SessionLatch {
  invalidateSession(message: unknown): Promise<void>;
  clear(): void;
  readonly latched: boolean;
}

const attempt = (run: () => Promise<unknown>): Promise<unknown> => {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
};

export function createSessionLatch(deps: SessionLatchDeps): SessionLatch {
  let latched = false;
  return {
    get latched() {
      return latched;
    },
    clear() {
      latched = false;
    },
    invalidateSession(message) {
      if (latched) return Promise.resolve();
      latched = true;
      const text = (message === undefined || message === null ? '' : String(message)).trim();
      const detail: SessionInvalidDetail = { message: text || 'Session invalid' };
      return Promise.allSettled(SESSION_KEYS.map((key) => attempt(() => deps.deleteSetting(key)))).then(
        () => {
          try {
            deps.eventTarget?.dispatchEvent(new CustomEvent(SESSION_INVALID_EVENT, { detail }));
          } catch {
            // The session keys are gone either way.
          }
        },
      );
    },
  };
}
