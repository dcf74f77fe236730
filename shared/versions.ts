/** Dotted numeric version comparison, one rule for the pages and the core. */

function parts(version: unknown): number[] {
  return String(version ?? '')
    .split('.')
    .map((part) => {
      const n = Number(part);
      return Number.isFinite(n) ? n : 0;
    });
}

/** 1 when `latest` is newer than `current`, -1 when it is older, 0 when both are equal. */
export function compareVersions(current: unknown, latest: unknown): -1 | 0 | 1 {
  const left = parts(current);
  const right = parts(latest);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (y > x) return 1;
    if (y < x) return -1;
  }
  return 0;
}
