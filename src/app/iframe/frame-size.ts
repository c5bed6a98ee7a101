/** The full-screen player's box: `height` and `margin` in pixels, `width` as a CSS length. */
export interface FrameSize {
  height: number;
  width: string;
  margin: number;
}

/**
 * The box for a window of `width` × `height` measured before the landscape lock turns the
 * screen: its short side upright becomes the height, at 16:9 centred across the long side, or
 * across the whole long side when 16:9 does not fit.
 */
export function frameSize(width: number, height: number): FrameSize {
  const wide = (16 * width) / 9;
  return wide > height
    ? { height: width, width: '100%', margin: 0 }
    : { height: width, width: wide + 'px', margin: (height - wide) / 2 };
}
