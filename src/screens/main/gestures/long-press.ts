import { type PointerEvent, type MouseEvent, useEffect, useMemo, useRef } from 'react';
import type { Cancel, Clock } from '../../../platform/clock/clock';

/** How long a press must hold. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  /** Call first in the element's click handler: true when the click ends a long press and must be ignored. */
  readonly swallowClick: () => boolean;
}

/**
 * A press held for about half a second, or a right-click (or the keyboard's context-menu
 * key), calls `onLongPress`; the click that ends a long press is swallowed. Timed on the clock.
 */
export function useLongPress(onLongPress: () => void, clock: Clock): LongPressHandlers {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const press = useRef<{ x: number; y: number; cancel: Cancel } | null>(null);
  const fired = useRef(false);
  useEffect(() => () => press.current?.cancel(), []);
  return useMemo(() => {
    const end = () => {
      press.current?.cancel();
      press.current = null;
    };
    return {
      onPointerDown: (event) => {
        if (event.button !== 0) return;
        end();
        fired.current = false;
        const cancel = clock.setTimeout(() => {
          press.current = null;
          fired.current = true;
          latest.current();
        }, LONG_PRESS_MS);
        press.current = { x: event.clientX, y: event.clientY, cancel };
      },
      onPointerMove: (event) => {
        const start = press.current;
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) end();
      },
      onPointerUp: end,
      onPointerCancel: end,
      onPointerLeave: end,
      onContextMenu: (event) => {
        event.preventDefault();
        end();
        // a touch held long enough fires both the timer and the context menu: once is enough
        if (fired.current) return;
        fired.current = true;
        latest.current();
      },
      swallowClick: () => {
        const swallow = fired.current;
        fired.current = false;
        return swallow;
      },
    };
  }, [clock]);
}
