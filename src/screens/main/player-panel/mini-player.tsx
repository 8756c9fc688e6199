import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Asset } from '../../../model/asset/asset';
import { useValueStream } from '../../../app/kit/use-value-stream';
import { EmptyMiniPlayer } from './empty-mini-player';
import { LocalMiniPlayer } from './local-mini-player';
import { backdropOpacity } from './mini-player-layout';
import { keepFocusInOpenPanel } from './panel-focus';
import { PanelFrame, PanelFrameScope, fade, useFrameStyle } from './panel-frame';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';
import type { ViewMetrics } from './player-panel-controller';
import { PlayerTheme } from './player-theme';

export interface MiniPlayerProps {
  /** False while the device is in lockdown. */
  readonly enabled: boolean;
  readonly onPushToScreen: (asset: Asset) => void;
  /** The view's size and system-bar paddings, measured by the page. */
  readonly metrics: ViewMetrics;
}

/** A ring the keyboard's focus shows on every control of the panel. */
const FOCUS_RING = `.player-panel-root :focus-visible { outline: 2px solid ${PlayerTheme.accentColor.css}; outline-offset: 2px; }`;

/** The player panel over the main page: the empty player, or the panel of the current item. */
export function MiniPlayer({ enabled, onPushToScreen, metrics }: MiniPlayerProps) {
  const { panel, gestures, playback } = usePlayerPanelServices();
  const item = useValueStream(playback.mediaItemStream);
  const animation = panel.panelAnimation;
  const [frame] = useState(() => new PanelFrame(panel, animation?.value ?? 0, metrics.paddingBottom));
  useLayoutEffect(() => {
    if (!panel.attached) panel.attach(metrics);
    panel.updateLayout(metrics);
    frame.update(undefined, metrics.paddingBottom);
  }, [panel, metrics, frame]);
  useLayoutEffect(() => {
    if (!animation) return;
    frame.update(animation.value);
    return animation.addListener((value) => frame.update(value));
  }, [animation, frame]);
  // the controller keeps its offsets, so a mini player built again goes back to where they snap;
  // built once more so the titles and artwork follow the new swipe animation
  const [, rebuild] = useState(0);
  useEffect(() => {
    gestures.createSwipeController();
    rebuild((n) => n + 1);
  }, [gestures]);
  const root = useRef<HTMLDivElement>(null);
  const hasItem = item !== null && item !== undefined;
  useLayoutEffect(() => (root.current && hasItem ? keepFocusInOpenPanel(root.current, frame) : undefined), [frame, hasItem]);
  return (
    <PanelFrameScope value={frame}>
      <style>{FOCUS_RING}</style>
      <div ref={root} data-testid="mini-player" className="player-panel-root" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
        {item && <PlayerBackdrop />}
        {item ? (
          <LocalMiniPlayer key="local_miniplayer" enabled={enabled} onPushToScreen={onPushToScreen} />
        ) : (
          <EmptyMiniPlayer key="empty_miniplayer" bottomPadding={metrics.paddingBottom} />
        )}
      </div>
    </PanelFrameScope>
  );
}

/** The page behind fades out while the player opens. */
function PlayerBackdrop() {
  const colors = usePanelColors();
  const ref = useFrameStyle<HTMLDivElement>((element, l) => fade(element, backdropOpacity(l.p) ?? 0));
  return <div ref={ref} data-testid="player-backdrop" style={{ position: 'absolute', inset: 0, background: colors.scaffold.css }} />;
}
