/** Argument handling the channel tables share. */

/** Arguments with their defaults where the page passed nothing (over JSON an absent value arrives as null). */
export function withDefaults(args: readonly unknown[], defaults: readonly unknown[]): unknown[] {
  const out = [...args];
  defaults.forEach((value, i) => {
    if (out[i] === undefined || out[i] === null) out[i] = value;
  });
  return out;
}
