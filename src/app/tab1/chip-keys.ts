/**
 * The chip that a key moves to in a row of `count` chips from chip `index`: Left and Right go
 * to the neighbour (and round from one end to the other), Home and End to the ends. Undefined
 * for any other key, which the row leaves to the chip.
 */
export function chipAfterKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
