/** Screen-relative sizes: N % of the window's short or long side, measured anew at each layout. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** Landscape exactly when the window is wider than high; a square window is portrait. */
export function isLandscape(s: ScreenSize): boolean {
  return s.width > s.height;
}

export function shortSide(s: ScreenSize, percent: number): number {
  return (Math.min(s.width, s.height) * percent) / 100;
}

export function longSide(s: ScreenSize, percent: number): number {
  return (Math.max(s.width, s.height) * percent) / 100;
}
