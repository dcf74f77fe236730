/**
 * A backend stand-in for page tests that script its answers by path: each route answers the request's
 * query with the envelope's `data`, or fails with its message when it throws. `asked` lists every
 * request as `path?query`, in the order made.
 */
import type { FetchLike } from '../../../bridge';

export type ScriptedRoute = (query: URLSearchParams) => unknown;

export function scriptedBackend(routes: Record<string, ScriptedRoute>) {
  const asked: string[] = [];
  const envelope = (body: unknown) =>
    new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  const backend: FetchLike = async (url) => {
    const { pathname, search, searchParams } = new URL(url);
    asked.push(pathname + search);
    const route = routes[pathname];
    if (!route) return envelope({ success: false, message: `no route ${pathname}` });
    try {
      return envelope({ success: true, data: await route(searchParams) });
    } catch (error) {
      return envelope({ success: false, message: (error as Error).message });
    }
  };
  return { backend, asked };
}

/** A promise with its settle functions, for answers a test lets through when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
