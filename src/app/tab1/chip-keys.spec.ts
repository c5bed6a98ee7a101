/*
 * Checks the moves in a row of five chips, including the wrap at the left end: (0 - 1 + 5) % 5 =
 * 4.
 */
import { chipAfterKey } from './chip-keys';

describe('chipAfterKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 3, 2],
    ['ArrowLeft', 0, 4],
    ['Home', 3, 0],
    ['End', 1, 4],
  ])('moves %s from chip %i to chip %i of five', (key, from, to) => {
    expect(chipAfterKey(key, from, 5)).toBe(to);
  });

  it.each(['Enter', ' ', 'Tab', 'ArrowDown', 'a'])('leaves %j to the chip', (key) => {
    expect(chipAfterKey(key, 2, 5)).toBeUndefined();
  });
});
