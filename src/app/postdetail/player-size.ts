/** The inline player's size: `width` as a CSS length, `height` in pixels. */
export interface InlinePlayerSize {
  width: string;
  height: number;
}

/** A fixed 400 × 260 box on wide windows; otherwise the whole width and nine tenths of it high. */
export function inlinePlayerSize(windowWidth: number): InlinePlayerSize {
  return windowWidth >= 400
    ? { width: '400px', height: 260 }
    : { width: '100%', height: windowWidth / 1.111 };
}
