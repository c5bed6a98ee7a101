/** Waits after the n-th failure in a row (0-based): 1 s, doubling, at most 30 s. */
export function backoffDelay(failures: number): number {
  return Math.min(1000 * 2 ** failures, 30_000);
}
