/** The panel goes at most this far below the mini position. */
export const OVER_DRAG = 50;
/** Snap distance of a released drag; tap limit. */
export const DRAG_DISTANCE_THRESHOLD = 100;
/** Pointers this close above the bottom edge belong to the system, not to the panel. */
export const EDGE_MARGIN = 12;
export const SWIPE_THRESHOLD = 1.5 * DRAG_DISTANCE_THRESHOLD;
export const SWIPE_GAIN = 1.25;
export const VERTICAL_FLING = 500;
export const SWIPE_FLING = 1000;
/** Above full, with the queue list scrolled, only the top of the screen moves the panel. */
export const QUEUE_DRAG_ZONE = 0.15;

export type Snap = 'full' | 'mini';

export interface SnapInput {
  /** `offset` at the pointer down. */
  readonly start: number;
  readonly current: number;
  readonly fullHeight: number;
  /** Vertical velocity in px/s, positive downward. */
  readonly velocityY: number;
}

/** Where a released drag goes: the half-travel rule, with strict thresholds. */
export function decideSnap({ start, current, fullHeight, velocityY }: SnapInput): Snap {
  if (start > fullHeight / 2) {
    if (velocityY > VERTICAL_FLING) return 'mini';
    return start - current > DRAG_DISTANCE_THRESHOLD ? 'mini' : 'full';
  }
  if (-velocityY > VERTICAL_FLING) return 'full';
  return current - start > DRAG_DISTANCE_THRESHOLD ? 'full' : 'mini';
}

/** A pointer down at or below this line starts no panel gesture. */
export function inDownEdgeZone(y: number, screenHeight: number): boolean {
  return y >= screenHeight - EDGE_MARGIN;
}

/** A drag update below this line is ignored. */
export function inUpdateEdgeZone(y: number, screenHeight: number): boolean {
  return y > screenHeight - EDGE_MARGIN;
}

export const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The offset after a vertical drag below full (delta positive downward). */
export function draggedOffset(offset: number, deltaY: number, fullHeight: number): number {
  return clamp(offset - deltaY, -OVER_DRAG, fullHeight);
}

/** A tap expands the panel only while it is up by less than the drag threshold. */
export function tapExpands(panelValue: number, fullHeight: number): boolean {
  return fullHeight > 0 && panelValue < DRAG_DISTANCE_THRESHOLD / fullHeight;
}

/** The swipe offset after a horizontal drag (delta positive rightward; leftward offset positive). */
export function swipedOffset(swipeOffset: number, deltaX: number, screenWidth: number): number {
  return clamp(swipeOffset - deltaX, -screenWidth, screenWidth);
}

export function swipeValue(swipeOffset: number, screenWidth: number): number {
  return screenWidth > 0 ? clamp((swipeOffset / screenWidth) * SWIPE_GAIN, -1, 1) : 0;
}

/** A released swipe asks for a skip: a leftward fling past 1000 px/s or more than 150 px leftward. */
export function swipeWantsSkip(velocityX: number, swipeOffset: number, swipeStartOffset: number): boolean {
  return velocityX < -SWIPE_FLING || swipeOffset - swipeStartOffset > SWIPE_THRESHOLD;
}
