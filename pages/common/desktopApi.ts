/**
 * The one way a page names a `desktopAPI` member: a selector over the bridge's own type,
 * `(api) => api.stores.getAll`, so a misspelt namespace or member does not compile and the answer is
 * typed. The member is read from the page's `desktopAPI` when asked for (a test's stand-in counts).
 *
 * A selector is a plain property path and nothing else: no call, no computed step. Its path
 * (`['stores', 'getAll']`) is what the query layer keys by.
 */
import type { DesktopAPI } from '../../bridge';

type AnyFunction = (...args: any[]) => any;

/** Picks a member (a function) of `desktopAPI`. */
export type MemberSelector<F extends AnyFunction = AnyFunction> = (api: DesktopAPI) => F;
/** Picks a member or a whole namespace, for keys that cover all its members' queries. */
export type PathSelector = (api: DesktopAPI) => unknown;

/** The text shown when a member a page needs is missing and the page has no text of its own. */
export const missingMemberText = (path: readonly string[]) =>
  `当前客户端缺少 ${path.join('.')}，请更新客户端`;

const PATH = Symbol('member path');

function recorder(path: readonly string[]): unknown {
  return new Proxy(() => undefined, {
    get: (_target, key) => (key === PATH ? path : recorder([...path, String(key)])),
  });
}

/** The property path a selector reads, e.g. `['db', 'collectTasks', 'listPluginGroupItems']`. */
export function memberPath(select: PathSelector): readonly string[] {
  const path = (select(recorder([]) as DesktopAPI) as { [PATH]?: readonly string[] } | undefined)?.[PATH];
  if (!Array.isArray(path) || path.length === 0)
    throw new Error('a member selector reads a path of desktopAPI');
  return path;
}

/** The page's `desktopAPI` as installed now; undefined before the bridge is there. */
function installedApi(): Record<string, unknown> | undefined {
  const api = (globalThis as { desktopAPI?: unknown }).desktopAPI;
  return api !== null && typeof api === 'object' ? (api as Record<string, unknown>) : undefined;
}

/** Whether the page has a bridge at all (the pages' start shows a static page without one). */
export const hasDesktopApi = (): boolean => installedApi() !== undefined;

function lookUp(path: readonly string[]): AnyFunction | undefined {
  let target: unknown = installedApi();
  for (const key of path) {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return undefined;
    target = (target as Record<string, unknown>)[key];
  }
  return typeof target === 'function' ? (target as AnyFunction) : undefined;
}

/** The member, or undefined when the bridge, its namespace or the member is missing. */
export function findMember<F extends AnyFunction>(select: MemberSelector<F>): F | undefined {
  return lookUp(memberPath(select)) as F | undefined;
}

/**
 * The member; a missing one fails with `missing` (the page's own text), else a text naming it. `''` fails
 * without a text, for callers that show their operation's own fixed text for any failure without one.
 */
export function requireMember<F extends AnyFunction>(select: MemberSelector<F>, missing?: string): F {
  const path = memberPath(select);
  const member = lookUp(path);
  if (!member) throw new Error(missing ?? missingMemberText(path));
  return member as F;
}
