import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useState } from 'react';
import { type MiniPlayerLayout, computeLayout } from './mini-player-layout';
import type { PanelPointer } from './panel-gestures';
import { usePlayerPanelServices } from './player-panel-services';

export interface PlayerPanelGestureLayerProps {
  readonly builder: (layout: MiniPlayerLayout) => ReactNode;
  readonly swipeEnabled: boolean;
  /** The view's bottom padding (the system navigation bar). */
  readonly navBarHeight: number;
}

const pointerOf = (e: ReactPointerEvent, box: Element): PanelPointer => {
  const rect = box.getBoundingClientRect();
  return { timeMs: performance.now(), x: e.clientX - rect.left, y: e.clientY - rect.top };
};

/** Controls take their own taps; a drag that starts on one still moves the panel. */
const onControl = (target: EventTarget) => target instanceof Element && target.closest('button, a, [role="button"]') !== null;

/**
 * The panel's one pointer listener (captured, no browser panning) and the one place that
 * follows the panel animation: a layout record per frame, handed to every layer.
 */
export function PlayerPanelGestureLayer({ builder, swipeEnabled, navBarHeight }: PlayerPanelGestureLayerProps) {
  const { panel, gestures } = usePlayerPanelServices();
  const animation = panel.panelAnimation;
  const [value, setValue] = useState(() => animation?.value ?? 0);
  useEffect(() => {
    if (!animation) return;
    setValue(animation.value);
    return animation.addListener(setValue);
  }, [animation]);
  gestures.swipeEnabled = swipeEnabled;
  const layout = computeLayout(value, panel, navBarHeight);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const controlTapped = onControl(e.target);
    if (!controlTapped) e.currentTarget.setPointerCapture(e.pointerId);
    gestures.pointerDown(e.pointerId, pointerOf(e, e.currentTarget), { tapAllowed: !controlTapped });
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (gestures.tracks(e.pointerId) && !e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
    gestures.pointerMove(e.pointerId, pointerOf(e, e.currentTarget));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => gestures.pointerUp(e.pointerId, pointerOf(e, e.currentTarget));
  const cancel = (e: ReactPointerEvent<HTMLDivElement>) => gestures.pointerCancel(e.pointerId);
  return (
    <div
      data-testid="player-panel"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', pointerEvents: value > 0.01 ? 'auto' : 'none', overflow: 'hidden' }}
    >
      <div
        data-testid="mini-player-hit-box"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 72, transform: `translateY(${layout.bottomOffset}px)`, pointerEvents: 'auto' }}
      />
      {builder(layout)}
    </div>
  );
}
