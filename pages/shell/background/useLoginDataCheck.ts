/**
 * The login-data check of one confirmed token: asks each taking-part platform for public collect rules
 * that the user's rules lack, copies them in automatically once per platform, and holds what the dialog
 * shows. Results of an older check, or of a token that is no longer held, are dropped.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { requireMember } from '../../common/desktopApi';
import { hasPermission } from '../../common/auth/authRules';
import { useAuthStore } from '../../common/auth/authStore';
import { failureText } from '../../common/failureText';
import {
  CHECK_ERROR_KEY,
  emptyRuleCounts,
  LOGIN_CHECK_TEXTS,
  loginCheckPlatforms,
  ruleCountsOf,
  ruleCountSum,
  rulesKey,
  type CollectRuleCounts,
  type LoginCheckPlatform,
  type LoginCheckPlatformKey,
} from './loginCheckRules';

type Results = Partial<Record<LoginCheckPlatformKey, CollectRuleCounts>>;
type Texts = Record<string, string>;

/**
 * Results are kept under the platform key, while the messages are kept under the key from
 * `rulesKey`. A failure of the check as a whole has its own entry, `CHECK_ERROR_KEY`.
 */
export interface LoginDataCheckState {
  results: Results;
  checkErrors: Texts;
  actionErrors: Texts;
  successes: Texts;
  /** The key of the action that runs, or null. */
  running: string | null;
  open: boolean;
  lastCheckHadErrors: boolean;
}

export interface LoginDataCheck extends LoginDataCheckState {
  platforms: readonly LoginCheckPlatform[];
  check(initial: boolean): Promise<void>;
  sync(platform: LoginCheckPlatform, recheck?: boolean): Promise<void>;
  /** Closes for good (for this token), unless an action runs. */
  close(): void;
}

const initialState: LoginDataCheckState = {
  results: {},
  checkErrors: {},
  actionErrors: {},
  successes: {},
  running: null,
  open: false,
  lastCheckHadErrors: false,
};

/**
 * Returns a copy without the key, since the previous state object must not be changed in place.
 */
const without = (texts: Texts, key: string): Texts => {
  const { [key]: _gone, ...rest } = texts;
  return rest;
};

export function useLoginDataCheck(token: string): LoginDataCheck {
  const permissions = useAuthStore((state) => state.permissions);
  const platforms = useMemo(
    () => loginCheckPlatforms.filter((platform) => hasPermission(permissions, platform.rulesPermission)),
    [permissions],
  );
  const [state, setState] = useState<LoginDataCheckState>(initialState);

  // The steps read the platforms through this ref, so a check started by an old callback still
  // uses the current permissions.
  const platformsRef = useRef(platforms);
  platformsRef.current = platforms;
  const alive = useRef(false);
  // Number of the newest check. A check whose own number is lower has been overtaken and must not
  // write its results.
  const sequence = useRef(0);
  const dismissed = useRef(false);
  // Repeats `state.running` as a ref, because state only changes with the next render and two
  // clicks in quick succession would both find it empty.
  const running = useRef<string | null>(null);
  const hadErrors = useRef(false);
  // Platforms whose automatic copy has been started. They are entered before the copy runs, so a
  // failed one is not repeated automatically.
  const autoSynced = useRef(new Set<LoginCheckPlatformKey>());
  const autoRunning = useRef(false);

  // True only while the component is mounted and the store still holds the token that this check
  // belongs to. The steps ask it again after each wait, because a logout can happen in between.
  const held = useCallback(() => alive.current && useAuthStore.getState().token === token, [token]);
  const patch = useCallback((change: (previous: LoginDataCheckState) => Partial<LoginDataCheckState>) => {
    if (alive.current) setState((previous) => ({ ...previous, ...change(previous) }));
  }, []);

  // The three steps call one another; refs keep each one's latest form.
  const checkRef = useRef<(initial: boolean) => Promise<void>>(async () => {});
  const syncRef = useRef<(platform: LoginCheckPlatform, recheck?: boolean) => Promise<void>>(async () => {});

  // Copies the platforms that have new rules one after another, then checks once more. With counts
  // of 3 for one platform and 0 for another, only the first is due. The closing check may find new
  // rules and call this function again, but `autoRunning` is still set then, so that call returns
  // at once and no loop arises.
  const autoSync = async (results: Results) => {
    if (autoRunning.current) return;
    autoRunning.current = true;
    try {
      const due = platformsRef.current.filter(
        (platform) => ruleCountSum(results[platform.key]) > 0 && !autoSynced.current.has(platform.key),
      );
      if (due.length === 0) return;
      for (const platform of due) autoSynced.current.add(platform.key);
      for (const platform of due) {
        if (!held()) return;
        // The recheck after each copy is switched off, since one check follows when all are
        // through.
        await syncRef.current(platform, false);
      }
      if (held()) await checkRef.current(true);
    } finally {
      autoRunning.current = false;
    }
  };

  // Asks all platforms at the same time and writes the outcome in one step. `initial` decides
  // whether the check may open the dialog and start the automatic copy; without it, only the
  // numbers and errors are refreshed.
  checkRef.current = async (initial: boolean) => {
    const mine = ++sequence.current;
    // If check 2 starts while check 1 waits, check 1 compares 1 with 2 afterwards and drops its
    // answer, even when it arrives last.
    const stale = () => mine !== sequence.current || !held();
    // A function rather than a value, so that closing the dialog during the requests still counts
    // when the answers arrive.
    const opens = () => initial && !dismissed.current;
    try {
      const outcomes = await Promise.all(
        platformsRef.current.map(async (platform) => {
          // Failures are caught per platform. Otherwise one rejection would fail the whole
          // `Promise.all` and discard the other platforms' counts. A failed platform counts as
          // zero and carries an error text.
          try {
            const syncStatus = requireMember(
              (api) => platform.rules(api).syncStatus,
              LOGIN_CHECK_TEXTS.rulesFailed,
            );
            return { platform, counts: ruleCountsOf(await syncStatus()), error: '' };
          } catch (error) {
            return {
              platform,
              counts: emptyRuleCounts(),
              error: failureText(error, LOGIN_CHECK_TEXTS.rulesFailed),
            };
          }
        }),
      );
      if (stale()) return;
      const results: Results = {};
      const checkErrors: Texts = {};
      for (const { platform, counts, error } of outcomes) {
        results[platform.key] = counts;
        if (error) checkErrors[rulesKey(platform.key)] = error;
      }
      const errors = Object.keys(checkErrors).length > 0;
      const anyNew = outcomes.some(({ counts }) => ruleCountSum(counts) > 0);
      hadErrors.current = errors;
      const open = opens() && (anyNew || errors);
      // A check can open the dialog but never closes it, hence `previous.open || open`.
      patch((previous) => ({
        results,
        checkErrors,
        lastCheckHadErrors: errors,
        open: previous.open || open,
      }));
      // Not awaited, so the check itself is finished before the copying starts to take time.
      if (opens() && anyNew) void autoSync(results);
    } catch (error) {
      if (stale()) return;
      hadErrors.current = true;
      patch((previous) => ({
        checkErrors: { [CHECK_ERROR_KEY]: failureText(error, LOGIN_CHECK_TEXTS.checkFailed) },
        lastCheckHadErrors: true,
        open: previous.open || opens(),
      }));
    }
  };

  syncRef.current = async (platform: LoginCheckPlatform, recheck = true) => {
    // One action at a time for all platforms together. A second request is ignored, not queued.
    if (!held() || running.current) return;
    const key = rulesKey(platform.key);
    running.current = key;
    // Old messages of this platform go away at the start, so a success from earlier cannot stand
    // beside a new failure.
    patch((previous) => ({
      running: key,
      successes: without(previous.successes, key),
      actionErrors: without(previous.actionErrors, key),
    }));
    try {
      await requireMember((api) => platform.rules(api).syncPublic, LOGIN_CHECK_TEXTS.actionFailed)();
      if (!held()) return;
      patch((previous) => ({ successes: { ...previous.successes, [key]: LOGIN_CHECK_TEXTS.synced } }));
      // Passing false refreshes the counts without starting the automatic copy again.
      if (recheck) await checkRef.current(false);
    } catch (error) {
      if (held()) {
        const text = failureText(error, LOGIN_CHECK_TEXTS.actionFailed);
        patch((previous) => ({ actionErrors: { ...previous.actionErrors, [key]: text } }));
      }
    } finally {
      if (held()) {
        running.current = null;
        patch(() => ({ running: null }));
      }
    }
  };

  useEffect(() => {
    alive.current = true;
    void checkRef.current(true);
    // Returning to the window repeats the check only if the last one had errors; a check without
    // errors is not asked again on focus.
    const onFocus = () => {
      if (hadErrors.current) void checkRef.current(true);
    };
    window.addEventListener('focus', onFocus);
    return () => {
      alive.current = false;
      // Raising the number makes checks still under way stale, even if the effect runs again and
      // sets `alive` back to true.
      sequence.current += 1;
      window.removeEventListener('focus', onFocus);
    };
  }, [token]);

  // `check` and `sync` keep their identity for the life of the component and still run the latest
  // form of each step, because they go through the refs.
  const check = useCallback((initial: boolean) => checkRef.current(initial), []);
  const sync = useCallback(
    (platform: LoginCheckPlatform, recheck?: boolean) => syncRef.current(platform, recheck),
    [],
  );
  const close = useCallback(() => {
    // The ref is also set during automatic copies, so the dialog cannot be closed in the middle of
    // one of those either.
    if (running.current) return;
    dismissed.current = true;
    patch(() => ({ open: false }));
  }, [patch]);

  return { ...state, platforms, check, sync, close };
}
