import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { PanelPointer } from './panel-gestures';
import { useFrameStyle } from './panel-frame';
import { usePlayerPanelServices } from './player-panel-services';

export interface PlayerPanelGestureLayerProps {
  readonly children: ReactNode;
  readonly swipeEnabled: boolean;
}

const pointerOf = (e: ReactPointerEvent, box: Element): PanelPointer => {
  const rect = box.getBoundingClientRect();
  return { timeMs: performance.now(), x: e.clientX - rect.left, y: e.clientY - rect.top };
};

/** Controls take their own taps; a drag that starts on one still moves the panel. */
const onControl = (target: EventTarget) => target instanceof Element && target.closest('button, a, [role="button"]') !== null;

/**
 * Pop-ups opened from the panel (Cast sheet, volume) live in portals elsewhere in the page,
 * yet their events bubble through the panel's React tree: only the panel's own DOM counts.
 */
const ownEvent = (e: ReactPointerEvent<HTMLDivElement>) => e.target instanceof Node && e.currentTarget.contains(e.target);

/** The panel's one pointer listener (captured, no browser panning) over the layers it holds. */
export function PlayerPanelGestureLayer({ children, swipeEnabled }: PlayerPanelGestureLayerProps) {
  const { gestures } = usePlayerPanelServices();
  gestures.swipeEnabled = swipeEnabled;
  const layer = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.pointerEvents = l.p > 0.01 ? 'auto' : 'none'));
  const hitBox = useFrameStyle<HTMLDivElement>((element, l) => void (element.style.transform = `translateY(${l.bottomOffset}px)`));
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !ownEvent(e)) return;
    const controlTapped = onControl(e.target);
    if (!controlTapped) e.currentTarget.setPointerCapture(e.pointerId);
    gestures.pointerDown(e.pointerId, pointerOf(e, e.currentTarget), { tapAllowed: !controlTapped });
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!ownEvent(e)) return;
    if (gestures.tracks(e.pointerId) && !e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
    gestures.pointerMove(e.pointerId, pointerOf(e, e.currentTarget));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (ownEvent(e)) gestures.pointerUp(e.pointerId, pointerOf(e, e.currentTarget));
  };
  const cancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (ownEvent(e)) gestures.pointerCancel(e.pointerId);
  };
  return (
    <div
      ref={layer}
      data-testid="player-panel"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', overflow: 'hidden' }}
    >
      <div ref={hitBox} data-testid="mini-player-hit-box" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 72, pointerEvents: 'auto' }} />
      {children}
    </div>
  );
}
