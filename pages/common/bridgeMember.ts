/**
 * A page tests a bridge member for presence before calling it: this gives the member of the page's
 * `desktopAPI` (read at call time, so a test's stand-in counts), or undefined when the bridge, the
 * namespace or the member is missing. A namespace of the `db` group is named "db.<name>".
 */
type AnyFunction = (...args: any[]) => any;

export function currentDesktopAPI(): Record<string, any> | undefined {
  const api = (globalThis as { desktopAPI?: unknown }).desktopAPI;
  return api !== null && typeof api === 'object' ? (api as Record<string, any>) : undefined;
}

export function bridgeMember<F extends AnyFunction = AnyFunction>(
  namespace: string,
  member: string,
): F | undefined {
  let target: any = currentDesktopAPI();
  for (const part of namespace.split('.')) {
    if (target === null || typeof target !== 'object') return undefined;
    target = target[part];
  }
  const fn = target !== null && typeof target === 'object' ? target[member] : undefined;
  return typeof fn === 'function' ? (fn as F) : undefined;
}

/** The member's answer, or `fallback` (without a call) when the member is missing. */
export async function callBridge<T>(
  namespace: string,
  member: string,
  args: unknown[],
  fallback: T,
): Promise<T> {
  const fn = bridgeMember(namespace, member);
  return fn ? ((await fn(...args)) as T) : fallback;
}
