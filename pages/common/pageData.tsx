/**
 * How a page gets its data: what it reads from the core is server state in one TanStack Query client,
 * keyed by the member's path and its arguments, so loading and error states, stale answers dropped and
 * concurrent loads shared come with every query.
 *
 * - Read: `useMemberQuery((api) => api.stores.getAll, [], { missing: STORES_UNAVAILABLE_TEXT })`.
 *   `missing` is the page's text for a missing member; `read` shapes the answer before it is kept.
 * - Write: `useMemberMutation((api) => api.batchCollect.deleteItems, { invalidates: [(api) => api.batchCollect] })`,
 *   then `await remove.run(ids)`; what it invalidates is loaded again before `run` resolves.
 * - Push: `usePush((api) => api.db.collectTasks.onChanged, (event) => ...)` subscribes while mounted; a
 *   push patches a query (`queryClient.setQueryData(memberKey(...), ...)`) or invalidates it, through
 *   `useDebouncedCallback` where a delay is given.
 * - `useQueuedRefresh(run)`: a refresh that runs one at a time, with one repeat for any asked meanwhile;
 *   `refetchNow(queryClient, query)` loads a query again at once, dropping an answer on its way.
 *
 * Not a store: state shared across pages that the core does not hold lives in zustand stores.
 */
import {
  focusManager,
  notifyManager,
  QueryClient,
  QueryClientProvider,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseMutationOptions,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DesktopAPI } from '../../bridge';
import { findMember, memberPath, requireMember, type MemberSelector, type PathSelector } from './desktopApi';
import { queuedRun } from './queuedRun';

type AnyFunction = (...args: any[]) => any;
type Answer<F extends AnyFunction> = Awaited<ReturnType<F>>;

// React batches the renders itself: a change of a query (a push's patch) reaches its components in the
// same turn instead of a timer later.
notifyManager.setScheduler((notify) => notify());

// The window coming back into view, or its focus, counts as focus (the client is a desktop window).
if (typeof window !== 'undefined') {
  focusManager.setEventListener((handleFocus) => {
    const onFocus = () => handleFocus();
    document.addEventListener('visibilitychange', onFocus, false);
    window.addEventListener('focus', onFocus, false);
    return () => {
      document.removeEventListener('visibilitychange', onFocus);
      window.removeEventListener('focus', onFocus);
    };
  });
}

/** The pages' query client: no retries, no pause when the system reports offline, no refetch on focus
 * unless a query asks for it (the core is on the loopback interface, and a failure is shown at once). */
export function createPageQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: true,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export function PageDataProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [own] = useState(() => client ?? createPageQueryClient());
  return <QueryClientProvider client={client ?? own}>{children}</QueryClientProvider>;
}

/** The key of a member's query with these arguments; a namespace or member alone covers all of its. */
export function memberKey(select: PathSelector, ...args: readonly unknown[]): QueryKey {
  return [...memberPath(select), ...args];
}

/** TanStack's query options (but the key, the function and `select`), plus the page's missing text and
 * `read`, which shapes the answer before it is kept (an answer of undefined is kept as null). */
export type MemberQueryOptions<F extends AnyFunction, T> = Omit<
  UseQueryOptions<NoInfer<T>, Error, NoInfer<T>>,
  'queryKey' | 'queryFn' | 'select'
> & {
  missing?: string;
  read?: (answer: Answer<F>) => T;
};

/** The query of a member's answer to `args`, for `useQuery`, `fetchQuery` or `prefetchQuery`. */
export function memberQuery<F extends AnyFunction, T = Answer<F>>(
  select: MemberSelector<F>,
  args: Parameters<F>,
  { missing, read, ...options }: MemberQueryOptions<F, T> = {},
): UseQueryOptions<T, Error, T> & { queryKey: QueryKey } {
  return {
    ...options,
    queryKey: memberKey(select, ...args),
    queryFn: async () => {
      const answer: Answer<F> = await requireMember(select, missing)(...args);
      const kept = read ? read(answer) : answer;
      return (kept === undefined ? null : kept) as T;
    },
  };
}

/**
 * Loads a query again now, whether a component shows it yet or not: an answer still on its way is dropped
 * (its callers get the new one), and the load's failure rejects.
 */
export function refetchNow<T>(client: QueryClient, query: UseQueryOptions<T, Error, T>): Promise<T> {
  const options = client.defaultQueryOptions(query);
  const built = client.getQueryCache().build(client, options);
  // TanStack cancels a fetch on its way only once the query has data; a first load still on its way is
  // dropped here too (its callers get the new answer), so an answer never predates the call.
  if (built.state.fetchStatus !== 'idle' && built.state.data === undefined)
    void built.cancel({ silent: true });
  return built.fetch(options, { cancelRefetch: true });
}

export function useMemberQuery<F extends AnyFunction, T = Answer<F>>(
  select: MemberSelector<F>,
  args: Parameters<F>,
  options?: MemberQueryOptions<F, T>,
) {
  return useQuery(memberQuery(select, args, options));
}

export interface MemberMutationOptions<F extends AnyFunction> extends Omit<
  UseMutationOptions<Answer<F>, Error, Parameters<F>>,
  'mutationFn'
> {
  missing?: string;
  /** The members or namespaces whose queries the write changes. */
  invalidates?: readonly PathSelector[];
}

/** A write through a member; `run(...args)` resolves with its answer once what it changes is reloaded. */
export function useMemberMutation<F extends AnyFunction>(
  select: MemberSelector<F>,
  { missing, invalidates = [], onSuccess, ...options }: MemberMutationOptions<F> = {},
) {
  const client = useQueryClient();
  const mutation = useMutation<Answer<F>, Error, Parameters<F>>({
    ...options,
    mutationFn: async (args) => requireMember(select, missing)(...args),
    onSuccess: async (...given) => {
      await Promise.all(invalidates.map((s) => client.invalidateQueries({ queryKey: memberKey(s) })));
      return onSuccess?.(...given);
    },
  });
  const { mutateAsync } = mutation;
  const run = useCallback((...args: Parameters<F>) => mutateAsync(args), [mutateAsync]);
  return { ...mutation, run };
}

type Subscribe = (listener: (payload: any) => void) => unknown;

/**
 * Hears a push through a subscription member while the component is mounted (and `enabled`); the
 * latest `handler` is called. A bridge without the member has nothing to hear.
 */
export function usePush<S extends Subscribe>(
  select: (api: DesktopAPI) => S,
  handler: Parameters<S>[0],
  enabled = true,
): void {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const selectRef = useRef(select);
  selectRef.current = select;
  const path = memberPath(select).join('.');
  useEffect(() => {
    if (!enabled) return;
    const subscribe = findMember(selectRef.current);
    if (!subscribe) return;
    let active = true;
    const stop = subscribe((payload: unknown) => {
      if (active) handlerRef.current(payload);
    });
    return () => {
      active = false;
      if (typeof stop === 'function') stop();
    };
  }, [path, enabled]);
}

/** `run` once `ms` after the last call; a call waiting when the component unmounts is dropped. */
export function useDebouncedCallback<A extends unknown[]>(run: (...args: A) => void, ms: number) {
  const runRef = useRef(run);
  runRef.current = run;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(
    (...args: A) => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        runRef.current(...args);
      }, ms);
    },
    [ms],
  );
}

/** `queuedRun` for a component: a refresh that runs one at a time, with one repeat for any asked meanwhile. */
export function useQueuedRefresh(run: () => Promise<unknown>): () => Promise<void> {
  const runRef = useRef(run);
  runRef.current = run;
  return useMemo(() => queuedRun(() => runRef.current()), []);
}
