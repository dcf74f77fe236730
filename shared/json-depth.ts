/**
 * How deep a parsed JSON value nests. Outside bodies are checked before anything recursive (key-case
 * conversion, cloning, serialising) touches them, so a hostile depth is refused with our own text
 * instead of ending in a stack overflow somewhere inside.
 */

/** Far above any real product record; each object or array is one level. */
export const MAX_JSON_DEPTH = 200;

/** True when objects and arrays nest deeper than `limit`; walks without recursion. */
export function exceedsJsonDepth(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return false;
  const pending: object[] = [value];
  const depths: number[] = [1];
  while (pending.length > 0) {
    const current = pending.pop() as Record<string, unknown>;
    const depth = depths.pop() as number;
    if (depth > limit) return true;
    for (const key in current) {
      const child = current[key];
      if (child !== null && typeof child === 'object') {
        pending.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
