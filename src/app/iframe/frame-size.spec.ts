/*
 * Pins the player's box around the 16:9 limit: a width of 360 needs 640, so a height of 740 leaves
 * (740 - 640) / 2 = 50 as margin, and 640 leaves 0.
 */
import { frameSize } from './frame-size';

describe('frameSize', () => {
  it.each<[string, number, number, number, string, number]>([
    ['a phone upright, 360 × 740', 360, 740, 360, '640px', 50],
    ['400 × 640, where 16:9 does not fit', 400, 640, 400, '100%', 0],
    ['360 × 640, exactly 16:9', 360, 640, 360, '640px', 0],
    ['a phone already in landscape, 740 × 360', 740, 360, 740, '100%', 0],
  ])('%s', (_case, width, height, expectedHeight, expectedWidth, margin) => {
    expect(frameSize(width, height)).toEqual({
      height: expectedHeight,
      width: expectedWidth,
      margin,
    });
  });
});
