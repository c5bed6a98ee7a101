/** A listed row and its index. */
export interface Neighbour<R> {
  row: R;
  index: number;
}

export interface Neighbours<R> {
  previous?: Neighbour<R>;
  next?: Neighbour<R>;
}

/**
 * The rows before and after the one at `index` in viewing order. Newest first (`oldestFirst`
 * false), the previous episode is the row below; only rows already listed count.
 */
export function neighbours<R>(
  rows: readonly R[],
  index: number,
  oldestFirst: boolean,
): Neighbours<R> {
  const step = oldestFirst ? 1 : -1;
  const at = (i: number): Neighbour<R> | undefined =>
    i >= 0 && i < rows.length ? { row: rows[i], index: i } : undefined;
  return { previous: at(index - step), next: at(index + step) };
}
