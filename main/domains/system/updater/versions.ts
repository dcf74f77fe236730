/** Dotted version comparison: part by part as numbers, non-numbers and missing parts as 0. */
function parts(version: unknown): number[] {
  return String(version ?? '')
    .split('.')
    .map((part) => {
      const n = Number(part);
      return Number.isFinite(n) ? n : 0;
    });
}

/** 1 when `b` is newer than `a`, -1 when older, 0 when equal. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (y > x) return 1;
    if (y < x) return -1;
  }
  return 0;
}
