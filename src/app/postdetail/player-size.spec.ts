/*
 * Pins the switch between the two sizes at 400 px, and the height below it: 399 / 1.111 is about
 * 359.14.
 */
import { inlinePlayerSize } from './player-size';

describe('inlinePlayerSize', () => {
  it.each<[number, string, number]>([
    [1024, '400px', 260],
    [400, '400px', 260],
    [399, '100%', 359.14],
    [360, '100%', 324.03],
  ])('a window %i px wide gives %s × %d', (windowWidth, width, height) => {
    const size = inlinePlayerSize(windowWidth);
    expect(size.width).toBe(width);
    expect(size.height).toBeCloseTo(height, 2);
  });
});
