/** Wall time of one synchronous call, in ms. */
export function timed(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** The median and worst of a bench's runs. */
export function figures(runs: number[]): string {
  const sorted = [...runs].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms, worst ${sorted[sorted.length - 1].toFixed(2)} ms`;
}
