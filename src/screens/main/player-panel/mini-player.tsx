import { useEffect, useLayoutEffect } from 'react';
import type { Asset } from '../../../model/asset/asset';
import { valueStreamBuilder } from '../../../app/kit/value-stream-builder';
import { EmptyMiniPlayer } from './empty-mini-player';
import { LocalMiniPlayer } from './local-mini-player';
import { useAnimationValue } from './use-animation-value';
import { backdropOpacity } from './mini-player-layout';
import { usePanelColors } from './panel-colors';
import { usePlayerPanelServices } from './player-panel-services';
import type { ViewMetrics } from './player-panel-controller';

export interface MiniPlayerProps {
  /** False while the device is in lockdown. */
  readonly enabled: boolean;
  readonly onPushToScreen: (asset: Asset) => void;
  /** The view's size and system-bar paddings, measured by the page. */
  readonly metrics: ViewMetrics;
}

/** The player panel over the main page: the empty player, or the panel of the current item. */
export function MiniPlayer({ enabled, onPushToScreen, metrics }: MiniPlayerProps) {
  const { panel, gestures, playback } = usePlayerPanelServices();
  const item = valueStreamBuilder(playback.mediaItemStream);
  useLayoutEffect(() => {
    if (!panel.attached) panel.attach(metrics);
    panel.updateLayout(metrics);
  }, [panel, metrics]);
  // the controller keeps its offsets, so a mini player built again goes back to where they snap
  useEffect(() => void gestures.createSwipeController(), [gestures]);
  return (
    <div data-testid="mini-player" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {item && <PlayerBackdrop />}
      {item ? (
        <LocalMiniPlayer key="local_miniplayer" enabled={enabled} onPushToScreen={onPushToScreen} navBarHeight={metrics.paddingBottom} />
      ) : (
        <EmptyMiniPlayer key="empty_miniplayer" bottomPadding={metrics.paddingBottom} />
      )}
    </div>
  );
}

/** The page behind fades out while the player opens. */
function PlayerBackdrop() {
  const { panel } = usePlayerPanelServices();
  const colors = usePanelColors();
  const opacity = backdropOpacity(useAnimationValue(panel.panelAnimation));
  if (opacity === null) return null;
  return <div data-testid="player-backdrop" style={{ position: 'absolute', inset: 0, background: colors.scaffold.css, opacity }} />;
}
