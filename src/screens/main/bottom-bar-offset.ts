/** The bottom navigation bar's own height, in logical pixels. */
export const BOTTOM_BAR_HEIGHT = 56;

/**
 * How far the bar moves down for the panel value `v` (0 mini player, 1 full player, above
 * 1 the queue view): its whole slide distance at 1, never up; null above 1 (no bar).
 */
export function bottomBarOffset(v: number, bottomInset: number): number | null {
  if (v > 1) return null;
  return Math.max(0, (bottomInset + BOTTOM_BAR_HEIGHT) * v);
}
